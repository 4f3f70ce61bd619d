/*
 * Checks that form bodies are accepted only as valid UTF-8 without NUL, and that a refused body
 * changes nothing in the database. Requests are put together from byte pieces, since ordinary
 * serializers cannot produce the broken sequences. A table of write operations is crossed with a
 * table of bad sequences, each sent raw and percent-encoded, and the database is read before and
 * after. The last tests show the opposite: Arabic text sent in either form is stored unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startService, type Json, type RunningService } from './service-fixture';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

/** A form body sent as bytes, so it can hold what no serializer would write. */
async function postBytes(path: string, ...pieces: Array<string | Uint8Array>): Promise<{ status: number; body: Json }> {
  // Strings become their UTF-8 bytes and byte arrays pass through unchanged, so bad bytes can sit
  // in the middle of an otherwise normal form.
  const body = Buffer.concat(pieces.map((piece) => (typeof piece === 'string' ? Buffer.from(piece) : piece)));
  const response = await fetch(service.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new Uint8Array(body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * Writes each byte as a percent sign and two hex digits: 0xC3 0x28 gives "%C3%28". The padding
 * matters for small values, as 0x00 must become "%00" and not "%0".
 */
const percentEncoded = (bytes: Uint8Array) =>
  Buffer.from([...bytes].map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join(''));

/** What each operation would change, read straight from the service's database. */
const state = () => [
  service.query('SELECT name_ar FROM people WHERE id = ?', DEMO.id),
  service.query('SELECT count(*) AS n FROM addresses'),
];

/**
 * Each prefix ends with the equals sign of the field under test, so whatever is appended becomes
 * that field's value.
 */
const OPERATIONS: Array<[string, string, string]> = [
  ['update_field', '/api/people/update_field', `person_id=${DEMO.id}&field=name_ar&value=`],
  [
    'add_address',
    '/api/people/add_address',
    `person_id=${DEMO.id}&latitude=24.7&longitude=46.7&street=King+Fahd+Road&name=Office&details=`,
  ],
];

/**
 * The bytes are sent between "ab" and "cd", so a sequence cut short is followed by an ordinary
 * letter instead of the end of the body. NUL is the odd one out: it is valid UTF-8 and is still
 * refused.
 */
const NOT_TEXT: Array<[string, number[]]> = [
  ['a bad continuation byte', [0xc3, 0x28]],
  ['a continuation byte alone', [0x80]],
  ['an overlong "/"', [0xc0, 0xaf]],
  ['an overlong three-byte "/"', [0xe0, 0x80, 0xaf]],
  ['a lone surrogate, encoded', [0xed, 0xa0, 0x80]],
  ['a sequence cut short', [0xe2, 0x82]],
  ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a byte never used in UTF-8', [0xff]],
  ['NUL in the middle', [0x00]],
];

/**
 * Two operations, nine sequences and two forms give 36 cases, each with its own label so that a
 * failure names the exact combination.
 */
const CASES = OPERATIONS.flatMap(([operation, path, prefix]) =>
  NOT_TEXT.flatMap(([label, bytes]) =>
    [
      ['raw', Uint8Array.from(bytes)],
      ['percent-encoded', percentEncoded(Uint8Array.from(bytes))],
    ].map(
      ([form, encoded]) => [`${operation}: ${label}, ${form as string}`, path, prefix, encoded as Uint8Array] as const,
    ),
  ),
);

describe('form text', () => {
  it.each(CASES)('refuses %s with 400 and stores nothing', async (_, path, prefix, encoded) => {
    const before = state();
    const reply = await postBytes(path, prefix, 'ab', encoded, 'cd');
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ Response: 'Error', Message: expect.any(String) });
    expect(state()).toEqual(before);
  });

  it.each([
    ['raw', Uint8Array.from([0xc3, 0x28])],
    ['percent-encoded', percentEncoded(Uint8Array.from([0xc3, 0x28]))],
  ])('refuses a field name that is not UTF-8 (%s)', async (_, encoded) => {
    const before = state();
    // The update itself is complete and valid; only the name of the extra field is broken. The
    // whole request must still be refused, with name_ar left as it was.
    const reply = await postBytes(
      '/api/people/update_field',
      `person_id=${DEMO.id}&field=name_ar&value=x&`,
      encoded,
      '=1',
    );
    expect(reply.status).toBe(400);
    expect(state()).toEqual(before);
  });

  it('answers the e-mail check with "registered" for text it cannot read', async () => {
    const reply = await postBytes(
      '/api/people/registered_email',
      'email=new',
      percentEncoded(Uint8Array.from([0xff])),
      '@example.com',
    );
    expect(reply).toEqual({ status: 400, body: { Registered: 1 } });
  });

  // The first encoder serializes "v=" plus the text and cuts off those two characters, leaving
  // only the encoded value, with spaces as "+".
  it.each([
    ['percent-encoded as the app sends it', (text: string) => new URLSearchParams({ v: text }).toString().slice(2)],
    ['as raw UTF-8', (text: string) => text],
  ])('stores Arabic text %s exactly', async (_, encode) => {
    const name = 'سارة المنصور';
    const details = 'الطابق الثاني، الشقة ٤ — بجانب المسجد';
    expect((await postBytes('/api/people/update_field', OPERATIONS[0]![2], encode(name))).body['Response']).toBe('Ok');
    expect((await postBytes('/api/people/add_address', OPERATIONS[1]![2], encode(details))).body['Response']).toBe(
      'Ok',
    );
    const person = (await service.post('/api/people/get_person', { person_id: DEMO.id })).body['Person'] as Json;
    expect(person['name_ar']).toBe(name);
    const addresses = (await service.post('/api/people/get_addresses', { person_id: DEMO.id })).body[
      'Addresses'
    ] as Json[];
    // The last entry is taken to be the address just added, which relies on the list ending with
    // the newest.
    expect(addresses.at(-1)?.['details']).toBe(details);
  });
});
