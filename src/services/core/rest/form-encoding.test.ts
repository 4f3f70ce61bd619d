/*
 * Pins how values become text and how pairs become a form body. The first group checks single
 * values through `valueText` and `numberText`, and the second compares whole bodies from
 * `encodeForm` as literal text, so a changed escape or pair order fails. Two round trips close the
 * groups: numbers must survive `Number`, and bodies must survive a `URLSearchParams` parse.
 */
import { encodeForm, numberText, valueText } from './form-encoding';

describe('form values as text', () => {
  it.each([
    ['a text unchanged', 'Villa 12, Al Olaya', 'Villa 12, Al Olaya'],
    ['an id as its number', 12, '12'],
    ['a latitude in its shortest form', 24.774265, '24.774265'],
    ['a negative longitude keeps its sign', -46.5, '-46.5'],
    ['a tiny number without exponent', 1e-7, '0.0000001'],
    ['a huge number without exponent', 1.5e21, '1500000000000000000000'],
    ['negative zero as 0', -0, '0'],
    ['one chosen service alone', ['7'], '7'],
    ['three services joined by commas', [3, '5', 9], '3,5,9'],
    ['an empty list as the empty text', [], ''],
    ['a missing value as the empty text', undefined, ''],
    ['null as the empty text', null, ''],
  ] as const)('%s', (_case, value, expected) => {
    expect(valueText(value)).toBe(expected);
  });

  it('gives a number back that reads as the same number', () => {
    // The sum prints as 0.30000000000000004 and 2 ** 53 has no exponent, so both pass through
    // unchanged. 5e-324 takes the expanding path: its point lands at 1 - 324 = -323, giving "0.",
    // 323 zeros and a 5.
    for (const n of [0.1 + 0.2, 123456.789, 5e-324, 2 ** 53]) {
      expect(Number(numberText(n))).toBe(n);
    }
  });
});

describe('form bodies', () => {
  it.each([
    ['reserved characters reach the service whole', [['name', 'A&B=C+D']], 'name=A%26B%3DC%2BD'],
    ['a space as "+"', [['details', 'second floor']], 'details=second+floor'],
    ['Arabic as UTF-8', [['name', 'منزل']], 'name=%D9%85%D9%86%D8%B2%D9%84'],
    [
      'an empty value still sent',
      [
        ['email', 'a@b.co'],
        ['pcode', ''],
      ],
      'email=a%40b.co&pcode=',
    ],
    [
      'pairs in the order given',
      [
        ['b', 1],
        ['a', 2],
      ],
      'b=1&a=2',
    ],
    ['a list as one comma-joined value', [['servics', [1, 2, 3]]], 'servics=1%2C2%2C3'],
  ] as const)('%s', (_case, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });

  it('reads back to the same values', () => {
    const fields = [
      ['name', 'Home & Office = "Main" + annex'],
      ['details', 'بيت الأسرة، الطابق الثاني'],
      ['street', ''],
    ] as const;
    // Spreading yields decoded [name, value] pairs in body order, so this checks order as well as
    // content.
    expect([...new URLSearchParams(encodeForm(fields))]).toEqual(fields.map(([n, v]) => [n, v]));
  });
});
