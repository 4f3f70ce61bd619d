/*
 * Checks the `tel:` and `mailto:` addresses built from text as the service may give it, with null
 * expected where there is nothing to call or write to.
 */
import { mailAddress, telAddress } from './contact-button.component';

describe('the address a call button dials', () => {
  // A "+" counts only as the first character after trimming: '00 966+11' loses its plus along with
  // the space and becomes 0096611.
  it.each<[string, string | null | undefined, string | null]>([
    ['a number written in groups', '0551 204 318', 'tel:0551204318'],
    ['an international number with dashes and brackets', '+966 (11) 400-5000', 'tel:+966114005000'],
    ['a "+" that is not leading', '00 966+11', 'tel:0096611'],
    ['spaces round it', '  920 001 234 ', 'tel:920001234'],
    ['no digit at all', 'call the desk', null],
    ['an empty text', '', null],
    ['no number', null, null],
  ])('%s', (_case, number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });
});

describe('the address a write button opens', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['a plain address', 'info@velmora.example', 'mailto:info@velmora.example'],
    ['a long address', 'customer.care.department@velmora.example', 'mailto:customer.care.department@velmora.example'],
    ['an address that would add a recipient', 'a@b.example?cc=x@y.example', 'mailto:a%40b.example%3Fcc%3Dx@y.example'],
    ['spaces round it', ' info@velmora.example ', 'mailto:info@velmora.example'],
    ['no "@"', 'velmora.example', null],
    ['nothing before the "@"', '@velmora.example', null],
    ['nothing after the "@"', 'info@', null],
    ['a space inside', 'info @velmora.example', null],
    ['no address', undefined, null],
  ])('%s', (_case, email, expected) => {
    expect(mailAddress(email)).toBe(expected);
  });
});
