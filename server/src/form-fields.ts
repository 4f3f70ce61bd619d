/** Malformed input: a missing, repeated or ill-typed field. Answered with HTTP 400. */
export class InputError extends Error {}

/** A well-formed request the service will not carry out (wrong password, someone else's id...). Answered with HTTP 200. */
export class Refusal extends Error {}

export type FormBody = Record<string, string | string[]>;

const AMPERSAND = 0x26;
const EQUALS = 0x3d;
const PLUS = 0x2b;
const SPACE = 0x20;
const PERCENT = 0x25;
// "Without BOM" as the URL Standard decodes form text: a leading U+FEFF is kept as a character.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hexDigit(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** "+" becomes a space and "%XY" its byte; a "%" without two hex digits stays as it is. */
function percentDecode(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    const high = byte === PERCENT ? hexDigit(bytes[i + 1]) : -1;
    const low = high >= 0 ? hexDigit(bytes[i + 2]) : -1;
    if (low >= 0) {
      out[length++] = high * 16 + low;
      i += 2;
    } else {
      out[length++] = byte === PLUS ? SPACE : byte;
    }
  }
  return out.subarray(0, length);
}

/** Decoded text, or null for bytes that are not UTF-8 or that hold NUL. */
function formText(bytes: Uint8Array): string | null {
  let text: string;
  try {
    text = strictUtf8.decode(percentDecode(bytes));
  } catch {
    return null;
  }
  return text.includes('\0') ? null : text;
}

/**
 * Form bodies are read as the WHATWG parser reads them, the exact inverse of the app's serializer, so "+" is a
 * space, "%2B" a plus and a field given twice stays visible instead of one value silently winning. Where that
 * parser would quietly turn bytes that are not UTF-8 into U+FFFD, and would pass NUL on, the body is refused:
 * either would be stored as something the customer never typed.
 */
export function parseFormBody(body: Uint8Array): FormBody {
  const fields: FormBody = Object.create(null) as FormBody;
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(AMPERSAND, start);
    if (end < 0) end = body.length;
    const piece = body.subarray(start, end);
    start = end + 1;
    if (piece.length === 0) continue;
    const split = piece.indexOf(EQUALS);
    const name = formText(split < 0 ? piece : piece.subarray(0, split));
    if (name === null) throw new InputError('A field name is not UTF-8 text or holds NUL');
    const value = formText(split < 0 ? new Uint8Array() : piece.subarray(split + 1));
    if (value === null) throw new InputError(`Field "${name}" is not UTF-8 text or holds NUL`);
    const seen = fields[name];
    fields[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return fields;
}

const ID = /^[1-9]\d{0,14}$/;
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

interface TextRule {
  /** Longest accepted text, in characters. */
  readonly max: number;
  /** Whether the empty text is accepted. */
  readonly empty?: boolean;
}

/** Typed access to the fields of one form request; every accessor refuses what it cannot read. */
export class FormFields {
  private readonly body: FormBody;

  constructor(body: unknown) {
    this.body = body && typeof body === 'object' ? (body as FormBody) : (Object.create(null) as FormBody);
  }

  has(name: string): boolean {
    return Object.hasOwn(this.body, name);
  }

  raw(name: string): string {
    const value = this.body[name];
    if (value === undefined) throw new InputError(`Missing field "${name}"`);
    if (typeof value !== 'string') throw new InputError(`Field "${name}" is given more than once`);
    return value;
  }

  id(name: string): number {
    const value = this.raw(name);
    if (!ID.test(value)) throw new InputError(`Field "${name}" must be a record id`);
    return Number(value);
  }

  text(name: string, rule: TextRule): string {
    const value = this.raw(name);
    if (!rule.empty && value === '') throw new InputError(`Field "${name}" must not be empty`);
    if ([...value].length > rule.max) throw new InputError(`Field "${name}" is longer than ${rule.max} characters`);
    return value;
  }

  decimal(name: string, min: number, max: number): number {
    const value = this.raw(name);
    const number = Number(value);
    if (!DECIMAL.test(value) || !Number.isFinite(number)) throw new InputError(`Field "${name}" must be a number`);
    if (number < min || number > max) throw new Refusal(`Field "${name}" must lie between ${min} and ${max}`);
    return number;
  }

  /** A whole number written in plain digits; the range is the caller's to check. */
  integer(name: string): number {
    const value = this.raw(name);
    if (!/^-?\d{1,9}$/.test(value)) throw new InputError(`Field "${name}" must be a whole number`);
    return Number(value);
  }

  email(name: string): string {
    const value = this.text(name, { max: 254 });
    if (!isEmailAddress(value)) throw new InputError(`Field "${name}" must be an e-mail address`);
    return value;
  }
}

/** One "@", a non-empty local part, a domain of non-empty labels, no spaces or control characters. */
export function isEmailAddress(text: string): boolean {
  // As lenient as the app's own rule, which allows a one-label domain and full stops anywhere in the
  // local part: an address the app lets through must never read as "already registered".
  return /^[^\s@\p{Cc}]+@[^\s@\p{Cc}.]+(\.[^\s@\p{Cc}.]+)*$/u.test(text);
}

/** E-mail addresses are unique regardless of case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}
