/*
 * Runs the e-mail validator on single form controls, with one table of values that must pass and
 * one of values that must fail. Together they mark the edges of its three steps: empty values
 * pass, short ones fail, and the rest must match the address pattern from start to end.
 */
import { FormControl } from '@angular/forms';

import { CustomValidation } from './custom-validation';

/**
 * Calls the validator directly, so no other validator can add to the result.
 */
function errorsOf(value: string | null): unknown {
  return CustomValidation.validEmail(new FormControl<string | null>(value));
}

describe('CustomValidation.validEmail', () => {
  it.each<[string, string | null]>([
    ['the empty text, left to the required validator', ''],
    ['no value at all', null],
    ['six characters in the address form', 'ab@c.d'],
    ['a domain of a single label', 'sara@home'],
    ['several domain labels', 'sara.ahmed@mail.velmora.example'],
    ['a local part that begins with a full stop', '.sara@example.com'],
    ['a local part that ends with a full stop', 'sara.@example.com'],
    ['a local part with a doubled full stop', 'sara..ahmed@example.com'],
    ['capital letters on both sides', 'Sara.Ahmed@Example.COM'],
    ['digits on both sides', '0551234567@123.45'],
    ['every special character the local part allows', "!#$%&'*+-/=?^_`{|}~@example.com"],
    ['hyphens inside a domain label', 'sara@my-home-services.example'],
    ['a one-character label between others', 'sara@a.b.co'],
  ])('passes %s', (_case, value) => {
    expect(errorsOf(value)).toBeNull();
  });

  it.each<[string, string]>([
    ['five characters in the address form', 'a@b.c'],
    ['five characters of a single-label domain', 'ab@cd'],
    ['a short text of another form', 'abc'],
    ['text without an at-sign', 'sara.example.com'],
    ['two at-signs', 'sara@ahmed@example.com'],
    ['an empty local part', '@example.com'],
    ['an empty domain', 'sara.ahmed@'],
    ['a domain label that begins with a hyphen', 'sara@-example.com'],
    ['a domain label that ends with a hyphen', 'sara@example-.com'],
    ['two full stops in a row in the domain', 'sara@example..com'],
    ['a full stop at the end', 'sara@example.com.'],
    ['a full stop at the start of the domain', 'sara@.example.com'],
    ['an underscore in the domain', 'sara@my_home.com'],
    ['a space before the address', ' sara@example.com'],
    ['a space after the address', 'sara@example.com '],
    ['a line break after the address', 'sara@example.com\n'],
    ['a space inside the local part', 'sara ahmed@example.com'],
    ['a character the local part does not allow', 'sara(a)@example.com'],
    ['a letter outside ASCII in the local part', 'sára@example.com'],
    ['a letter outside ASCII in the domain', 'sara@exämple.com'],
    ['Arabic letters', 'سارة@example.com'],
    ['text around a valid address', 'mail sara@example.com now'],
  ])('fails %s', (_case, value) => {
    // A short text and a malformed one give the same error key, so a form cannot tell the two
    // apart by it.
    expect(errorsOf(value)).toEqual({ validEmail: true });
  });
});
