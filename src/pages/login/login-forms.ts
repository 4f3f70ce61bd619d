/*
 * Builds the typed form groups for signing in and registering, each call returning a fresh group
 * whose controls start as empty strings. The validators are attached here, so each group's `valid`
 * already tells whether its input may be sent.
 */
import { FormControl, FormGroup, type ValidatorFn, Validators } from '@angular/forms';

import { CustomValidation, MIN_LENGTH } from '../../validators/custom-validation';

/**
 * `nonNullable` makes a reset go back to '' instead of null, which keeps the value typed as a
 * plain string.
 */
function text(...validators: ValidatorFn[]): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators });
}

export type SignInForm = ReturnType<typeof signInForm>;
export type RegistrationForm = ReturnType<typeof registrationForm>;

export function signInForm() {
  return new FormGroup({
    email: text(Validators.required, CustomValidation.validEmail),
    password: text(Validators.required, Validators.minLength(MIN_LENGTH)),
  });
}

export function registrationForm() {
  return new FormGroup({
    person_name: text(Validators.required, Validators.minLength(MIN_LENGTH)),
    regemail: text(Validators.required, CustomValidation.validEmail),
    mobile: text(Validators.required),
    regpassword: text(Validators.required, Validators.minLength(MIN_LENGTH)),
    providercode: text(),
  });
}

/** The registration inputs whose change event marks them as left by the customer. */
export type TrackedInput = 'person_name' | 'regemail' | 'mobile' | 'regpassword';
