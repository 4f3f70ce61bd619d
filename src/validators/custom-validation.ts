import type { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * The one minimum length of the account forms, counted as typed: passwords, names, and e-mail
 * addresses, which are never usable when shorter even when they have the address form.
 */
export const MIN_LENGTH = 6;

const LOCAL_PART = "[A-Za-z0-9.!#$%&'*+\\-/=?^_`{|}~]+";
const DOMAIN_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const EMAIL_FORM = new RegExp(`^${LOCAL_PART}@${DOMAIN_LABEL}(?:\\.${DOMAIN_LABEL})*$`);

/** Validators the account forms share with each other. */
export class CustomValidation {
  /**
   * The e-mail rule of the sign-in, registration and recovery forms. An empty text passes, as the
   * required validator speaks for it; otherwise the whole text, with nothing before or after it, must be
   * an ASCII address whose domain labels begin and end with a letter or digit.
   */
  static validEmail(control: AbstractControl<string | null>): ValidationErrors | null {
    const value = control.value ?? '';
    if (value === '') return null;
    if (value.length < MIN_LENGTH || !EMAIL_FORM.test(value)) return { validEmail: true };
    return null;
  }
}
