import type { Id } from './records';
import type { RestOutcome } from './rest';

export type ReplyBody = Readonly<Record<string, unknown>>;

/** What a screen makes of one outcome of the client. */
export type Reply =
  | { readonly state: 'ok'; readonly body: ReplyBody }
  | { readonly state: 'refused'; readonly body: ReplyBody }
  | { readonly state: 'unreadable' }
  | { readonly state: 'failed' }
  /** The screen closed before the reply: there is nothing to show it on. */
  | { readonly state: 'aborted' };

/** A JSON object: not null, not a list, not a text or number. */
export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseBody(text: string): ReplyBody | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The service carried an operation out only when "Response" is exactly "Ok". A server error (5xx) comes
 * from whatever stands in front of the service, not from the service itself, so its body says nothing.
 */
export function readReply(outcome: RestOutcome): Reply {
  if (outcome.kind === 'aborted') return { state: 'aborted' };
  if (outcome.kind === 'failure') return { state: 'failed' };
  if (outcome.status >= 500) return { state: 'unreadable' };
  const body = parseBody(outcome.body);
  if (body === null) return { state: 'unreadable' };
  return body['Response'] === 'Ok' ? { state: 'ok', body } : { state: 'refused', body };
}

/**
 * The service could not be reached: no connection, no answer in time, a server error or a body that is
 * not the service's JSON. Every screen says so as such, never as a refusal ("wrong password", "nothing
 * here"): only a readable reply that is not "Ok" is the service saying no.
 */
export function isUnreachable(reply: Reply | null | undefined): boolean {
  return reply?.state === 'failed' || reply?.state === 'unreadable';
}

/** A record member: null when the member is missing, null or not an object. */
export function recordMember<T>(body: ReplyBody, name: string): T | null {
  const value = body[name];
  return isRecord(value) ? (value as T) : null;
}

/**
 * The records of a list, in their order: an element that is no record (null, a text, a number, a list)
 * names nothing to show and is skipped, so the rest still show. Null when the value is no list; an
 * empty list stays a list.
 */
export function recordList<T>(value: unknown): readonly T[] | null {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as T[]) : null;
}

/** A list member, read as `recordList` reads a list. */
export function listMember<T>(body: ReplyBody, name: string): readonly T[] | null {
  return recordList<T>(body[name]);
}

/** "Registered" says the address is free only for 0, false or "0"; anything else, missing included, is taken. */
export function isEmailFree(body: ReplyBody | null): boolean {
  const value = body?.['Registered'];
  return value === 0 || value === false || value === '0';
}

/** "HasContract" is set for true, 1 or "1" only. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Ids are compared by value: the text "7" and the number 7 name the same record. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'string' && a.trim() === '') return false;
  if (typeof b === 'string' && b.trim() === '') return false;
  const left = Number(a);
  const right = Number(b);
  return Number.isFinite(left) && Number.isFinite(right) ? left === right : String(a) === String(b);
}
