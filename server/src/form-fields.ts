/** Malformed input: a missing, repeated or ill-typed field. Answered with HTTP 400. */
export class InputError extends Error {}

/** A well-formed request the service will not carry out (wrong password, someone else's id...). Answered with HTTP 200. */
export class Refusal extends Error {}

export type FormBody = Record<string, string | string[]>;

/**
 * Form bodies are read with the WHATWG parser, the exact inverse of the app's serializer, so "+" is a space,
 * "%2B" a plus and a field given twice stays visible instead of one value silently winning.
 */
export function parseFormBody(text: string): FormBody {
  const body: FormBody = Object.create(null) as FormBody;
  for (const [name, value] of new URLSearchParams(text)) {
    const seen = body[name];
    body[name] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return body;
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
