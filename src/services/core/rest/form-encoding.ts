/** A value as the screens hand it to the client: texts, numbers, ids, or the chosen services. */
export type FormValue = string | number | boolean | null | undefined | readonly (string | number)[];

export type FormFields = readonly (readonly [name: string, value: FormValue])[];

/** Shortest decimal text that reads back to the same number, never in exponent form. */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return '';
  if (Object.is(value, -0)) return '0';
  const shortest = String(value);
  if (!/e/i.test(shortest)) return shortest;
  const [mantissa, exponentText] = shortest.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

export function valueText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return value.map((item) => valueText(item)).join(',');
}

/** The body of a form request: pairs in the given order, encoded as application/x-www-form-urlencoded. */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, valueText(value)])).toString();
}
