/*
 * Serves the dashboard, the visit and contract lists, ratings and new visit requests as POST
 * routes. A handler reads its form fields first, so malformed input throws before any query runs.
 * It then makes sure the person exists and, before writing, that the visit or contract named in
 * the form is that person's own. Handlers report problems by throwing InputError or Refusal and
 * build only the successful reply themselves. Helpers above the routes turn the date, time and
 * service texts into the values that are checked and stored.
 */
import type { FastifyInstance } from 'fastify';
import { addDays, companyMoment, isCalendarDate, todayAnywhere } from '../clock';
import type { ServiceContext } from '../context';
import { FormFields, InputError, Refusal } from '../form-fields';
import {
  ACTIVE_CONTRACT,
  appointmentsOf,
  contractsOf,
  feedbackRequestsOf,
  hasActiveContract,
  nextAppointment,
  requirePerson,
  today,
} from '../records';
import { ok } from '../replies';

/** How far ahead a visit may be asked for. */
const BOOKING_HORIZON_DAYS = 365;
/**
 * Counted after duplicates are removed.
 */
const MAX_SERVICES = 20;

/**
 * Captures date, hours, minutes, seconds and zone; a zone can follow only a time. The pattern
 * checks digits, not ranges, so 2025-02-30 matches and has to be caught afterwards.
 */
const ISO_DATE = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
/**
 * Takes a time alone or after a date. Date, seconds and zone are allowed but not captured.
 */
const ISO_TIME = /^(?:\d{4}-\d{2}-\d{2}T)?(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The calendar day the customer asked for. A bare date (or a date and time without a zone) is that
 * day as written. An instant, a date and time with its zone, is the day it falls on in the company's
 * time zone: the app sends the moment the request screen opened, in UTC, for a date left untouched,
 * and at 01:00 in Riyadh that moment's UTC date is still the day before.
 */
export function preferredDate(text: string, zone: string): string {
  // Without a match the empty array leaves date undefined, so the next test covers both a wrong
  // form and an impossible day.
  const match = ISO_DATE.exec(text);
  const [, date, hours, minutes, seconds, offset] = match ?? [];
  if (!date || !isCalendarDate(date)) throw new InputError('Field "preferred_date" must be an ISO 8601 date');
  if (offset === undefined) return date;
  // Rewrites an offset such as +0300 as +03:00, the form that ISO date parsing expects; "Z" and
  // offsets with a colon pass unchanged.
  const instant = new Date(text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  // The parts are tested on their own because Date accepts 24:00 as midnight of the following day.
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds ?? 0) > 59 || Number.isNaN(instant.getTime()))
    throw new InputError('Field "preferred_date" must be an ISO 8601 date');
  // For example, "2025-03-01T22:30:00Z" is 01:30 on 2 March in Riyadh, so the result there is
  // "2025-03-02".
  return companyMoment(instant, zone).date;
}

/** "HH:mm" as written in a time or date-time text; the empty text when no time was picked. */
function preferredTime(text: string): string {
  if (text === '') return '';
  const match = ISO_TIME.exec(text);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59)
    throw new InputError('Field "preferred_time" must be an ISO 8601 time');
  // The zone is ignored and nothing is converted: "2025-03-01T22:30:00Z" gives "22:30".
  return `${match[1]}:${match[2]}`;
}

/**
 * An empty text means no services were named, but an empty piece, as in "3,,7", is malformed. Ids
 * have at most 15 digits, which a JavaScript number holds exactly.
 */
function serviceIds(text: string): number[] {
  if (text === '') return [];
  const pieces = text.split(',');
  if (!pieces.every((piece) => /^[1-9]\d{0,14}$/.test(piece)))
    throw new InputError('Field "servics" must be service ids joined by ","');
  // A Set keeps the order of first appearance, so "7,3,7" becomes 7, 3. That order is later stored
  // as each service's position.
  const ids = [...new Set(pieces.map(Number))];
  if (ids.length > MAX_SERVICES) throw new Refusal(`At most ${MAX_SERVICES} services can be asked for at once`);
  return ids;
}

export function registerAppointmentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/api/appointments/get_dashboard_data', async (request) => {
    const personId = new FormFields(request.body).id('person_id');
    requirePerson(db, personId);
    // One moment serves both the next visit and the contract check, so they cannot fall on
    // different days.
    const now = ctx.now();
    const feedbacks = feedbackRequestsOf(db, request, personId);
    // The reply carries null, not an empty list, when no visit is waiting for a rating.
    return ok({
      Appointment: nextAppointment(db, request, personId, now, ctx.timeZone),
      HasContract: hasActiveContract(db, personId, now, ctx.timeZone),
      Feedbacks: feedbacks.length > 0 ? feedbacks : null,
    });
  });

  app.post('/api/appointments/submit_review', async (request) => {
    const form = new FormFields(request.body);
    const personId = form.id('person_id');
    const appointmentId = form.id('appointment_id');
    const review = form.integer('review');
    const comments = form.text('comments', { max: 2000, empty: true });
    const feedback = form.text('feedback', { max: 2000, empty: true });
    if (review < 0 || review > 10) throw new Refusal('The rating must be a whole number from 0 to 10');
    requirePerson(db, personId);
    // The person is part of the condition, so another customer's visit gets the same answer as an
    // id that does not exist. The left join leaves rated null while there is no review.
    const visit = db
      .prepare(
        `SELECT a.status, r.appointment_id AS rated FROM appointments a LEFT JOIN reviews r ON r.appointment_id = a.id
         WHERE a.id = ? AND a.person_id = ?`,
      )
      .get(appointmentId, personId) as { status: string; rated: number | null } | undefined;
    if (!visit) throw new Refusal('Unknown appointment');
    if (visit.status !== 'finished') throw new Refusal('Only a completed visit can be rated');
    if (visit.rated !== null) throw new Refusal('This visit has already been rated');
    const { changes } = db
      .prepare(
        'INSERT OR IGNORE INTO reviews (appointment_id, review, comments, feedback, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(appointmentId, review, comments, feedback, ctx.now().toISOString());
    // Covers a review stored after the check above, for instance through another connection: the
    // insert is then ignored and changes is 0. This relies on reviews holding at most one row per
    // appointment.
    if (changes === 0) throw new Refusal('This visit has already been rated');
    return ok();
  });

  app.post('/api/appointments/get_appointments', async (request) => {
    const personId = new FormFields(request.body).id('person_id');
    requirePerson(db, personId);
    return ok({ Appointments: appointmentsOf(db, request, personId) });
  });

  // Lists only contracts that meet ACTIVE_CONTRACT. The request route tests the same condition
  // again, since a contract can end between the two calls.
  app.post('/api/appointments/get_person_contract_data', async (request) => {
    const personId = new FormFields(request.body).id('person_id');
    requirePerson(db, personId);
    return ok({
      Contracts: contractsOf(db, personId, ctx.now(), true, ctx.timeZone),
      Types: db.prepare('SELECT id, name_en, name_ar FROM appointment_types ORDER BY position, id').all(),
    });
  });

  app.post('/api/appointments/request_appointment', async (request) => {
    const form = new FormFields(request.body);
    const personId = form.id('person_id');
    const addressId = form.id('address_id');
    const contractId = form.id('contract_id');
    const providerId = form.id('provider_id');
    const time = preferredTime(form.text('preferred_time', { max: 64, empty: true }));
    const date = preferredDate(form.text('preferred_date', { max: 64 }), ctx.timeZone);
    const details = form.text('details', { max: 2000, empty: true });
    const services = serviceIds(form.text('servics', { max: 400, empty: true }));
    const typeId = form.id('type');

    const now = ctx.now();
    // The customer's own today, wherever the customer is: up to a day behind or ahead of UTC's date.
    const { earliest, latest } = todayAnywhere(now);
    if (date < earliest) throw new Refusal('The preferred date is in the past');
    // Both limits are inclusive. With 2025-03-02 as the latest today, 2026-03-02 is the last date
    // accepted.
    if (date > addDays(latest, BOOKING_HORIZON_DAYS)) throw new Refusal('The preferred date is more than a year ahead');

    requirePerson(db, personId);
    // The active condition is selected as a column instead of filtering the rows, so an inactive
    // contract can be told apart from an unknown one.
    const contract = db
      .prepare(
        `SELECT c.id, c.address_id, c.provider_id, (${ACTIVE_CONTRACT}) AS active FROM contracts c WHERE c.id = @contract AND c.person_id = @person`,
      )
      .get({ contract: contractId, person: personId, today: today(now, ctx.timeZone) }) as
      { id: number; address_id: number; provider_id: number; active: number } | undefined;
    if (!contract) throw new Refusal('Unknown contract');
    if (!contract.active) throw new Refusal('This contract is not active');
    // Address and provider are also sent by the client, so they must match the contract before
    // they are stored with the visit.
    if (contract.address_id !== addressId) throw new Refusal('The address does not belong to this contract');
    if (contract.provider_id !== providerId) throw new Refusal('The provider does not belong to this contract');
    if (!db.prepare('SELECT 1 FROM appointment_types WHERE id = ?').get(typeId))
      throw new Refusal('Unknown appointment type');
    const covered = new Set(
      (
        db.prepare('SELECT service_id FROM contract_services WHERE contract_id = ?').all(contractId) as Array<{
          service_id: number;
        }>
      ).map((row) => row.service_id),
    );
    // Finds the first service outside the contract. An empty list passes, so a visit can be
    // requested without naming any service.
    const uncovered = services.find((id) => !covered.has(id));
    if (uncovered !== undefined) throw new Refusal(`Service ${uncovered} is not covered by this contract`);

    // The visit and its services are stored together; if a service insert fails, the visit is
    // rolled back as well.
    const id = db.transaction(() => {
      // A new visit has no technician, and its assigned date and time start as the preferred ones
      // in normalised form. The texts exactly as sent are kept beside them in the preferred
      // columns.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO appointments (person_id, contract_id, address_id, provider_id, type_id, technician_id, status,
             assigned_date, assigned_time, details, preferred_date, preferred_time, created_at)
           VALUES (?, ?, ?, ?, ?, NULL, 'requested', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          personId,
          contractId,
          addressId,
          providerId,
          typeId,
          date,
          time,
          details,
          form.raw('preferred_date'),
          form.raw('preferred_time'),
          now.toISOString(),
        );
      const insertService = db.prepare(
        'INSERT INTO appointment_services (appointment_id, service_id, position) VALUES (?, ?, ?)',
      );
      // Positions start at 1 and set the order in which servicesOf returns the services.
      services.forEach((service, index) => insertService.run(lastInsertRowid, service, index + 1));
      // The driver types the row id as number or bigint, and a bigint cannot be written as JSON.
      return Number(lastInsertRowid);
    })();
    return ok({ Appointment: id });
  });
}
