import { numberText } from './form-encoding';
import { recordMember, type Reply } from './replies';

/** The person a sign-in or registration names, in the form the local store keeps. */
export interface SignedInPerson {
  readonly id: number;
  readonly name: string;
  readonly image: string;
  /** Null when the person has chosen no language. */
  readonly language: string | null;
}

/** What is not text at all (an object, a list, true or false). */
const NOT_TEXT = Symbol('not text');

/** A text as it is, a number as its text, null or missing as `missing`. */
function asText<M>(value: unknown, missing: M): string | M | typeof NOT_TEXT {
  if (value === null || value === undefined) return missing;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return numberText(value);
  return NOT_TEXT;
}

/** An id is a whole number, given as a number or as its digits; the store's column holds a number. */
function asId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

/**
 * The person of a successful sign-in or registration, or null when the reply names nobody the app
 * could store: no id, or a field that is no text at all. Numbers become their text and missing
 * fields empty, so the store never refuses the row and the dashboard never opens for nobody.
 */
export function signedInPerson(reply: Reply): SignedInPerson | null {
  if (reply.state !== 'ok') return null;
  const person = recordMember<Readonly<Record<string, unknown>>>(reply.body, 'Person');
  if (!person) return null;
  const id = asId(person['id']);
  const name = asText(person['name_en'], '');
  const image = asText(person['thumbnail'], '');
  const language = asText(person['default_language'], null);
  if (id === null || name === NOT_TEXT || image === NOT_TEXT || language === NOT_TEXT) return null;
  return { id, name, image, language };
}
