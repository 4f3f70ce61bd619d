/*
 * Reads visits, open feedback requests and contracts from the database and shapes them for
 * replies, with English and Arabic texts side by side. Visits and contracts take two steps: one
 * query fetches the rows, then servicesOf fetches the services of all those rows together, and the
 * two are matched by id in memory. Stored status codes become display labels on the way out. Dates
 * and times are compared as text, in SQL and in code alike, so they must be kept in a zero-padded,
 * year-first form that sorts in calendar order.
 */
import type { FastifyRequest } from 'fastify';
import { COMPANY_TIME_ZONE, companyMoment } from './clock';
import type { Database } from './database';
import { Refusal } from './form-fields';
import { pictureAddress } from './replies';
import { SEED_PICTURES } from './seed';

/** Reading the service's records out of the database, shaped as the app reads them. */

export interface ServiceRecord {
  service_id: number;
  name_en: string;
  name_ar: string;
}

/**
 * Keyed by the stored status, English label first, then Arabic. A status without an entry is shown
 * as its raw code in both languages.
 */
const VISIT_STATUS: Record<string, readonly [string, string]> = {
  requested: ['Awaiting confirmation', 'بانتظار التأكيد'],
  scheduled: ['Scheduled', 'مجدولة'],
  finished: ['Completed', 'مكتملة'],
  cancelled: ['Cancelled', 'ملغاة'],
};

/**
 * The "upcoming" and "expired" keys are matched by what contractStatus derives from the dates of a
 * contract stored as active.
 */
const CONTRACT_STATUS: Record<string, readonly [string, string]> = {
  active: ['Active', 'ساري'],
  upcoming: ['Not started yet', 'لم يبدأ بعد'],
  expired: ['Expired', 'منتهي'],
  suspended: ['Suspended', 'موقوف'],
  cancelled: ['Cancelled', 'ملغى'],
};

/** A requested visit has no technician yet; the company's own desk stands in until one is assigned. */
const UNASSIGNED_TECHNICIAN = [
  'Technician to be assigned',
  'سيتم تعيين الفني',
  `${SEED_PICTURES}tech-pending.jpg`,
] as const;

/**
 * The date depends on the zone: at 22:30 UTC on 1 March it is already 2 March in Riyadh, three
 * hours ahead.
 */
export function today(now: Date, zone: string = COMPANY_TIME_ZONE): string {
  return companyMoment(now, zone).date;
}

/**
 * Throws for an id that is not in the table, so route handlers can call it as a guard and ignore
 * the result.
 */
export function requirePerson(db: Database, personId: number): { id: number } {
  const person = db.prepare('SELECT id FROM people WHERE id = ?').get(personId) as { id: number } | undefined;
  if (!person) throw new Refusal('Unknown person');
  return person;
}

/** A contract may carry visits while it is active and inside its term. */
export const ACTIVE_CONTRACT = "c.status = 'active' AND c.start_date <= @today AND c.end_date >= @today";

/**
 * The table and key names go into the SQL text as they are, since identifiers cannot be bound as
 * parameters. They must therefore come from literals in the code, never from a request; only the
 * ids are bound.
 */
function servicesOf(
  db: Database,
  table: 'appointment_services' | 'contract_services',
  key: string,
  ids: number[],
): Map<number, ServiceRecord[]> {
  // Starting with an empty list for each id means that a record without services still has an
  // entry.
  const grouped = new Map<number, ServiceRecord[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return grouped;
  // The ids are bound as one JSON text such as "[3,7]", which json_each unfolds into rows, so one
  // placeholder serves any number of ids. Sorting by position here fixes the order inside each
  // list, because the rows are pushed as they come.
  const rows = db
    .prepare(
      `SELECT x.${key} AS owner, s.id AS service_id, s.name_en, s.name_ar
       FROM ${table} x JOIN services s ON s.id = x.service_id
       WHERE x.${key} IN (SELECT value FROM json_each(?))
       ORDER BY x.${key}, x.position`,
    )
    .all(JSON.stringify(ids)) as Array<ServiceRecord & { owner: number }>;
  // The owner is split off to serve as the map key and stays out of the reply.
  for (const { owner, ...service } of rows) grouped.get(owner)?.push(service);
  return grouped;
}

interface AppointmentRow {
  id: number;
  status: string;
  assigned_date: string;
  assigned_time: string;
  details: string;
  /**
   * The technician columns are null when the left join finds no technician.
   */
  tech_en: string | null;
  tech_ar: string | null;
  tech_image: string | null;
  tech_mobile: string | null;
  tech_email: string | null;
  type_en: string;
  type_ar: string;
  address_name: string;
}

/**
 * Only the technician is optional. Type and address are inner joins, so a visit lacking either
 * would drop out of the results.
 */
const APPOINTMENT_SELECT = `
  SELECT a.id, a.status, a.assigned_date, a.assigned_time, a.details,
         t.name_en AS tech_en, t.name_ar AS tech_ar, t.image AS tech_image, t.mobile AS tech_mobile, t.email AS tech_email,
         ty.name_en AS type_en, ty.name_ar AS type_ar, ad.name AS address_name
  FROM appointments a
  LEFT JOIN technicians t ON t.id = a.technician_id
  JOIN appointment_types ty ON ty.id = a.type_id
  JOIN addresses ad ON ad.id = a.address_id`;

/**
 * Expects the company row with id 1 to exist: its contact details are used for each visit that has
 * no technician.
 */
function toAppointments(db: Database, request: FastifyRequest, rows: AppointmentRow[]) {
  const company = db.prepare('SELECT contact, email FROM company WHERE id = 1').get() as {
    contact: string;
    email: string;
  };
  const services = servicesOf(
    db,
    'appointment_services',
    'appointment_id',
    rows.map((row) => row.id),
  );
  return rows.map((row) => {
    const [status_en, status_ar] = VISIT_STATUS[row.status] ?? [row.status, row.status];
    // Decided by the English name alone. An assigned technician without a phone or e-mail gets
    // empty text, not the company's details, so the two are never mixed.
    const assigned = row.tech_en !== null;
    return {
      id: row.id,
      tech_en: row.tech_en ?? UNASSIGNED_TECHNICIAN[0],
      tech_ar: row.tech_ar ?? UNASSIGNED_TECHNICIAN[1],
      tech_image: pictureAddress(request, row.tech_image ?? UNASSIGNED_TECHNICIAN[2]),
      assigned_date: row.assigned_date,
      assigned_time: row.assigned_time,
      mobile: assigned ? (row.tech_mobile ?? '') : company.contact,
      email: assigned ? (row.tech_email ?? '') : company.email,
      type_en: row.type_en,
      type_ar: row.type_ar,
      status_en,
      status_ar,
      address_name: row.address_name,
      services: services.get(row.id) ?? [],
      details: row.details,
    };
  });
}

/**
 * Derived from the object built above, so a member added there reaches this type without a second
 * edit.
 */
export type AppointmentRecord = ReturnType<typeof toAppointments>[number];

/**
 * Returns visits of every status, latest first; the id settles the order of visits with the same
 * date and time.
 */
export function appointmentsOf(db: Database, request: FastifyRequest, personId: number): AppointmentRecord[] {
  const rows = db
    .prepare(
      `${APPOINTMENT_SELECT} WHERE a.person_id = ? ORDER BY a.assigned_date DESC, a.assigned_time DESC, a.id DESC`,
    )
    .all(personId) as AppointmentRow[];
  return toAppointments(db, request, rows);
}

/** The earliest scheduled visit whose date and time have not passed, in the company's time zone. */
export function nextAppointment(
  db: Database,
  request: FastifyRequest,
  personId: number,
  now: Date,
  zone: string = COMPANY_TIME_ZONE,
): AppointmentRecord | null {
  // Date and time are joined and compared as one text. At "2025-03-02 09:30" a visit at
  // "2025-03-02 09:00" is left out, while one at 09:30 exactly still counts.
  const moment = companyMoment(now, zone);
  const rows = db
    .prepare(
      `${APPOINTMENT_SELECT}
       WHERE a.person_id = ? AND a.status = 'scheduled' AND (a.assigned_date || ' ' || a.assigned_time) >= ?
       ORDER BY a.assigned_date, a.assigned_time, a.id LIMIT 1`,
    )
    .all(personId, `${moment.date} ${moment.time}`) as AppointmentRow[];
  return toAppointments(db, request, rows)[0] ?? null;
}

/**
 * The left join with the IS NULL test keeps finished visits that have no review, so a visit leaves
 * this list once its review is stored.
 */
export function feedbackRequestsOf(db: Database, request: FastifyRequest, personId: number) {
  const rows = db
    .prepare(
      `SELECT a.id, t.name_en AS tech_en, t.name_ar AS tech_ar, t.image AS tech_image, a.assigned_date, a.assigned_time
       FROM appointments a
       LEFT JOIN technicians t ON t.id = a.technician_id
       LEFT JOIN reviews r ON r.appointment_id = a.id
       WHERE a.person_id = ? AND a.status = 'finished' AND r.appointment_id IS NULL
       ORDER BY a.assigned_date DESC, a.assigned_time DESC, a.id DESC`,
    )
    .all(personId) as Array<{
    id: number;
    tech_en: string | null;
    tech_ar: string | null;
    tech_image: string | null;
    assigned_date: string;
    assigned_time: string;
  }>;
  // The trim removes the space left at the end when a visit has no time.
  return rows.map((row) => ({
    id: row.id,
    tech_en: row.tech_en ?? UNASSIGNED_TECHNICIAN[0],
    tech_ar: row.tech_ar ?? UNASSIGNED_TECHNICIAN[1],
    tech_image: pictureAddress(request, row.tech_image ?? UNASSIGNED_TECHNICIAN[2]),
    visit_time: `${row.assigned_date} ${row.assigned_time}`.trim(),
  }));
}

interface ContractRow {
  id: number;
  /**
   * As stored; "active" does not tell whether the term has begun or ended, which contractStatus
   * works out.
   */
  status: string;
  start_date: string;
  end_date: string;
  provider_id: number;
  provider_en: string;
  provider_ar: string;
  package_en: string;
  package_ar: string;
  address_id: number;
  address_name: string;
}

/**
 * A stored status other than active wins over the dates, so a suspended contract stays suspended
 * after its end. Both boundary days belong to the term: one ending 2025-12-31 is active that day
 * and expired on 2026-01-01. Keep these bounds in step with ACTIVE_CONTRACT, or the label and the
 * filter will disagree.
 */
function contractStatus(row: ContractRow, day: string): string {
  if (row.status !== 'active') return row.status;
  if (row.start_date > day) return 'upcoming';
  if (row.end_date < day) return 'expired';
  return 'active';
}

/** The customer's contracts; with `activeOnly`, just those a visit can be requested under. */
export function contractsOf(
  db: Database,
  personId: number,
  now: Date,
  activeOnly: boolean,
  zone: string = COMPANY_TIME_ZONE,
) {
  // The same day feeds the SQL filter and the labels, so with activeOnly each contract returned is
  // also labelled active.
  const day = today(now, zone);
  const rows = db
    .prepare(
      `SELECT c.id, c.status, c.start_date, c.end_date, c.provider_id, p.name_en AS provider_en, p.name_ar AS provider_ar,
              k.name_en AS package_en, k.name_ar AS package_ar, c.address_id, ad.name AS address_name
       FROM contracts c
       JOIN providers p ON p.id = c.provider_id
       JOIN packages k ON k.id = c.package_id
       JOIN addresses ad ON ad.id = c.address_id
       WHERE c.person_id = @person ${activeOnly ? `AND ${ACTIVE_CONTRACT}` : ''}
       ORDER BY c.id`,
    )
    .all(activeOnly ? { person: personId, today: day } : { person: personId }) as ContractRow[];
  const services = servicesOf(
    db,
    'contract_services',
    'contract_id',
    rows.map((row) => row.id),
  );
  return rows.map((row) => {
    const [status_en, status_ar] = CONTRACT_STATUS[contractStatus(row, day)] ?? [row.status, row.status];
    return {
      id: row.id,
      provider_en: row.provider_en,
      provider_ar: row.provider_ar,
      status_en,
      status_ar,
      package_en: row.package_en,
      package_ar: row.package_ar,
      start_date: row.start_date,
      end_date: row.end_date,
      address_name: row.address_name,
      address_id: row.address_id,
      provider_id: row.provider_id,
      services: services.get(row.id) ?? [],
    };
  });
}

/**
 * Only asks whether a matching row exists; get returns undefined when there is none, which becomes
 * false.
 */
export function hasActiveContract(
  db: Database,
  personId: number,
  now: Date,
  zone: string = COMPANY_TIME_ZONE,
): boolean {
  return Boolean(
    db
      .prepare(`SELECT 1 FROM contracts c WHERE c.person_id = @person AND ${ACTIVE_CONTRACT} LIMIT 1`)
      .get({ person: personId, today: today(now, zone) }),
  );
}
