/**
 * Records the company's service sends. Every field may be missing or null in practice: the screens
 * treat such a field as no data, so the types say so.
 */
export type Id = number | string;

/**
 * These shapes are compile-time promises only: `recordMember` checks that a value is an object and
 * then casts it, so a field of the wrong type passes unnoticed.
 */
export interface Person {
  readonly id: Id;
  readonly name_en?: string | null;
  readonly name_ar?: string | null;
  readonly mobile?: string | null;
  readonly email?: string | null;
  readonly thumbnail?: string | null;
  readonly default_language?: string | null;
}

export interface Address {
  readonly id: Id;
  readonly address_name?: string | null;
  readonly street?: string | null;
  readonly details?: string | null;
  /**
   * May arrive as a number or as text, so arithmetic needs a conversion first. Rule out null
   * before converting: `Number(null)` is 0, which is a real coordinate.
   */
  readonly latitude?: number | string | null;
  readonly longitude?: number | string | null;
}

export interface Service {
  /**
   * The key here is `service_id`, not `id` as in the other records, so code that matches records
   * by `id` finds nothing on a service.
   */
  readonly service_id: Id;
  readonly name_en?: string | null;
  readonly name_ar?: string | null;
}

export interface Appointment {
  readonly id: Id;
  readonly tech_en?: string | null;
  readonly tech_ar?: string | null;
  readonly tech_image?: string | null;
  readonly assigned_date?: string | null;
  readonly assigned_time?: string | null;
  readonly mobile?: string | null;
  readonly email?: string | null;
  readonly type_en?: string | null;
  readonly type_ar?: string | null;
  readonly status_en?: string | null;
  readonly status_ar?: string | null;
  readonly address_name?: string | null;
  /**
   * `recordList` filters just the list it is given. A list nested in a record comes through as
   * sent, and may still hold null elements.
   */
  readonly services?: readonly Service[] | null;
  readonly details?: string | null;
}

export interface Contract {
  readonly id: Id;
  readonly provider_en?: string | null;
  readonly provider_ar?: string | null;
  readonly status_en?: string | null;
  readonly status_ar?: string | null;
  readonly package_en?: string | null;
  readonly package_ar?: string | null;
  readonly start_date?: string | null;
  readonly end_date?: string | null;
  readonly address_name?: string | null;
  /**
   * When this is null or missing, `sameId` answers false for any address, so the contract matches
   * none instead of matching a record whose id is 0.
   */
  readonly address_id?: Id | null;
  readonly provider_id?: Id | null;
  readonly services?: readonly Service[] | null;
}

export interface AppointmentType {
  readonly id: Id;
  readonly name_en?: string | null;
  readonly name_ar?: string | null;
}

export interface FeedbackRequest {
  readonly id: Id;
  readonly tech_en?: string | null;
  readonly tech_ar?: string | null;
  readonly tech_image?: string | null;
  readonly visit_time?: string | null;
}

export interface Information {
  readonly about_en?: string | null;
  readonly about_ar?: string | null;
  readonly contact?: string | null;
  readonly email?: string | null;
  readonly website?: string | null;
}
