/*
 * Exercises the login screen, its sign-in and its registration form, with the service, the store,
 * navigation and overlays replaced by mocks. `build` makes a fresh screen for a test and returns
 * it with the mocks and `calls`, a log several mocks append to, so that the order of steps across
 * them can be checked. A test typically queues an outcome, fills a form, awaits the page's method
 * and then reads its signals, the drawn error lines or the log. Outcomes have to be queued before
 * the method that consumes them runs, and `render` has to run before drawn lines are read.
 */
import { Alerts } from '../../services/shared/overlays/alerts';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { RootNav } from '../../services/shared/navigation/root-nav';
import { Database, type UserOutcome, type StoreOutcome } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { busyIndicatorWith } from '../../services/shared/loading/busy-indicator.testing';
import { Modals } from '../../services/shared/overlays/modals';
import type { RestOutcome } from '../../services/core/rest/rest';
import { Rest } from '../../services/core/rest/rest';
import { PasswordPage } from '../password/password.page';
import { LOGIN_ICONS } from '../../components/icons/login-icons';
import { LoginPage } from './login.page';

const PERSON = { id: 41, name_en: 'Sara Ahmed', thumbnail: 'http://svc/uploads/sara.jpg', default_language: 'ar' };

/**
 * The body is JSON text, as an outcome carries it, so parsing is exercised too. The status is
 * fixed at 200; cases that need another status write the whole object out.
 */
const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });
const FAILURE: RestOutcome = { kind: 'failure', error: '{"message":"offline"}' };
/**
 * Fails both by its status and by its body. The 503 row in the table below has readable JSON, so
 * there the status alone has to decide.
 */
const NOT_JSON: RestOutcome = { kind: 'reply', status: 500, body: '<h1>Internal Server Error</h1>' };
const SIGNED_IN = reply({ Response: 'Ok', Person: PERSON });
const FREE = reply({ Registered: 0 });
const TAKEN = reply({ Registered: 1 });

/**
 * Failed sign-ins and registrations: what comes back, and whether the service was reached at all. An
 * answer that never came from the service says nothing about the password or the address.
 */
const NOT_SIGNED_IN: [string, RestOutcome, 'answered' | 'unreachable'][] = [
  ['a refusal', reply({ Response: 'Error', message: 'Wrong e-mail address or password' }), 'answered'],
  ['"OK" in other letters', reply({ Response: 'OK', Person: PERSON }), 'answered'],
  ['"Ok" without a person', reply({ Response: 'Ok' }), 'answered'],
  ['"Ok" with a person without id', reply({ Response: 'Ok', Person: { name_en: 'Sara Ahmed' } }), 'answered'],
  [
    '"Ok" with a picture that is an object',
    reply({ Response: 'Ok', Person: { ...PERSON, thumbnail: { url: 'x' } } }),
    'answered',
  ],
  ['a transport failure', FAILURE, 'unreachable'],
  ['a body that is not JSON', NOT_JSON, 'unreachable'],
  ['a server error with a JSON body', { kind: 'reply', status: 503, body: '{"Response":"Error"}' }, 'unreachable'],
  ['a JSON list', reply([SIGNED_IN]), 'unreachable'],
];

/**
 * Passes every validator of the registration form; `providercode` has none, so it may stay empty.
 * Tests spread this object and replace single fields, which keeps the cause of a refusal visible.
 */
const VALID_REGISTRATION = {
  person_name: 'Sara Ahmed',
  regemail: 'sara.new@example.com',
  mobile: '0551234567',
  regpassword: 'secret1',
  providercode: '',
};

/**
 * Gives a test control over when a request is answered, so it can look at the page, or call it
 * again, while the request is still out.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The `!` is sound because a Promise runs its executor synchronously: `resolve` is assigned
  // before the function returns, though the type checker cannot see that.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so chains built on already
 * resolved mocks are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Creates the screen with every outcome set to success and draws it once. Tests then override
 * single calls through the returned mocks; nothing is shared between two builds, so queued
 * outcomes and the log start empty each time.
 */
async function build() {
  const calls: string[] = [];
  // These are the fallback answers. A `mockResolvedValueOnce` in a test replaces one call, and the
  // next call gets the success from here again, which tests with several attempts rely on.
  const rest = {
    login: vi.fn(async (): Promise<RestOutcome> => SIGNED_IN),
    available_email: vi.fn(async (): Promise<RestOutcome> => FREE),
    register: vi.fn(async (): Promise<RestOutcome> => SIGNED_IN),
  };
  const db = {
    log_user: vi.fn(async (...values: unknown[]): Promise<StoreOutcome> => {
      // `join` writes null as an empty string, so a missing language cannot be told from an empty
      // one in the log. The test about missing values therefore checks the arguments of `log_user`
      // itself.
      calls.push(`store ${values.join(' ')}`);
      return { result: 'OK' };
    }),
    // The open store holds the person just written, also when saving it failed.
    get_user: vi.fn(async (): Promise<UserOutcome> => ({ id: 41, name: '1234567', logged: 1 })),
  };
  const busy = {
    // Closing is repeatable, as the real indicator's is; the first close dismisses it.
    open: vi.fn(() => {
      calls.push('busy');
      // Kept per opening: a second close of the same indicator logs nothing, while another opening
      // would log its own 'busy' and 'idle'. One such pair in the log thus means the indicator was
      // opened once.
      let shown = true;
      return {
        close: vi.fn(async () => {
          if (shown) calls.push('idle');
          shown = false;
        }),
      };
    }),
  };
  // `void` drops the number `push` returns, so the mock resolves to undefined.
  const rootNav = { setRoot: vi.fn(async () => void calls.push('root')) };
  // The dismissal is already resolved, so code that waits for the modal to close goes on without
  // anyone closing it.
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: () => Promise.resolve() };
  const modals = { create: vi.fn(async () => modal) };
  // Logs the message on presenting, and 'alert closed' when the dismissal is asked for, which
  // resolves at once. A step logged after 'alert closed' shows that the page asked for the
  // dismissal before taking it.
  const alerts = {
    create: vi.fn(async (options: { message: string }) => ({
      present: vi.fn(async () => void calls.push(`alert ${options.message}`)),
      onDidDismiss: vi.fn(async () => void calls.push('alert closed')),
    })),
  };

  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: BusyIndicator, useValue: busyIndicatorWith(() => busy.open()) },
      { provide: RootNav, useValue: rootNav },
      { provide: Modals, useValue: modals },
      { provide: Alerts, useValue: alerts },
    ],
  });
  // Angular looks at a component's own providers before those of the testing module, so the mocks
  // of Database and Rest are put on the component itself. `set` replaces its provider list, and it
  // has to happen before `createComponent`.
  TestBed.overrideComponent(LoginPage, {
    set: {
      providers: [
        { provide: Database, useValue: db },
        { provide: Rest, useValue: rest },
      ],
    },
  });
  const translate = TestBed.inject(TranslateService);
  // Spied on before the component exists, so a language switch made while it is being created
  // would be recorded as well.
  const use = vi.spyOn(translate, 'use');
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Settles first, so that signals set by finished promises are in place when the template is
  // drawn, then waits for the work that drawing started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // `createComponent` does not yet run the bindings; the first change detection happens here, so
  // tests receive a drawn screen.
  await render();
  /** The keys of the red lines on show, in screen order (the text service has no table, so keys show). */
  const lines = () => [...element.querySelectorAll('.error-line')].map((line) => line.textContent?.trim());
  // Switches through the signal rather than by a tap on the segment, then redraws, since the
  // registration inputs are not in the DOM until then.
  const openRegistration = async () => {
    page.type.set('register');
    await render();
  };
  return { page, element, render, lines, openRegistration, rest, db, busy, rootNav, modals, modal, alerts, calls, use };
}

/** The names of the icons drawn in `element`. */
function iconNames(element: HTMLElement): string[] {
  // Reads the element's `name` property, not its attribute, as a bound value may exist only as a
  // property. An icon without a name becomes the text 'undefined', which the expectations then
  // reject.
  return [...element.querySelectorAll('ion-icon')].map((icon) => String((icon as HTMLIonIconElement).name));
}

describe('LoginPage icons', () => {
  it('draws on either form only the icons the start registers for it', async () => {
    const { element, openRegistration } = await build();
    const signIn = iconNames(element);
    await openRegistration();
    const registration = iconNames(element);
    expect(signIn).toEqual(['at', 'lock-closed', 'log-in']);
    // With an empty list the loop below would have no registration icon to check and would pass
    // regardless.
    expect(registration.length).toBeGreaterThan(0);
    for (const name of [...signIn, ...registration]) expect(Object.keys(LOGIN_ICONS)).toContain(name);
  });
});

describe('LoginPage sign-in', () => {
  // Each row breaks the form in a different way; 'abcde' has five characters, one short of the
  // minimum. All of them end in the same single line, and the busy indicator staying closed shows
  // that the check comes before any waiting begins.
  it.each([
    ['the empty form', '', ''],
    ['an address that fails the e-mail rule', 'sara@example.', 'secret1'],
    ['a password of five characters', 'sara@example.com', 'abcde'],
    ['no password', 'sara@example.com', ''],
  ])('refuses %s with "errors.login" and sends nothing', async (_case, email, password) => {
    const { page, rest, busy, lines, render } = await build();
    page.loginForm.setValue({ email, password });
    await page.login();
    await render();
    expect(page.login_error()).toBe('errors.login');
    expect(lines()).toEqual(['errors.login']);
    expect(rest.login).not.toHaveBeenCalled();
    expect(busy.open).not.toHaveBeenCalled();
  });

  it('stores the person, then makes the dashboard the root, without applying the stored language', async () => {
    const { page, rest, calls, rootNav, use } = await build();
    page.loginForm.setValue({ email: 'sara@example.com', password: 'secret1' });
    await page.login();
    expect(rest.login).toHaveBeenCalledExactlyOnceWith('sara@example.com', 'secret1');
    // 'idle' stands before 'store': the indicator is closed once the service has answered, and the
    // person is written after that. 'root' comes last, so the dashboard opens only when the store
    // has replied.
    expect(calls).toEqual(['busy', 'idle', 'store 41 Sara Ahmed http://svc/uploads/sara.jpg ar', 'root']);
    expect(rootNav.setRoot).toHaveBeenCalledExactlyOnceWith('home');
    // The person's language is 'ar' and is handed to the store, as the log above shows, but
    // signing in does not switch the running text service to it.
    expect(use).not.toHaveBeenCalled();
  });

  // The service may send the id as text and the name as a number: '41' is stored as 41 and 1234567
  // as '1234567'. The picture and the language are absent from the reply, and they arrive as ''
  // and null.
  it('stores a number name as its text and a missing picture and language as empty and none', async () => {
    const { page, rest, db } = await build();
    rest.login.mockResolvedValueOnce(reply({ Response: 'Ok', Person: { id: '41', name_en: 1234567 } }));
    page.loginForm.setValue({ email: 'sara@example.com', password: 'secret1' });
    await page.login();
    expect(db.log_user).toHaveBeenCalledExactlyOnceWith(41, '1234567', '', null);
  });

  // A failed write does not cancel the sign-in. `get_user` still answers with person 41 here, as
  // the open store keeps the person it was just given.
  it('opens the dashboard also when the store reports "ERROR"', async () => {
    const { page, db, rootNav } = await build();
    db.log_user.mockResolvedValueOnce({ result: 'ERROR', error: '{"message":"disk full"}' });
    page.loginForm.setValue({ email: 'sara@example.com', password: 'secret1' });
    await page.login();
    expect(rootNav.setRoot).toHaveBeenCalledExactlyOnceWith('home');
  });

  // Two wordings of the same condition, one from the browser's database and one from the phone's.
  // Both have to be recognised as lack of space from the error text, since the outcome itself is
  // just 'ERROR'.
  it.each([
    ['IndexedDB over its quota', '{"name":"QuotaExceededError","message":"The quota has been exceeded."}'],
    ['SQLite on the phone', '{"name":"Error","message":"run: database or disk is full"}'],
  ])('says when %s keeps the sign-in only for now, then opens the dashboard', async (_case, error) => {
    const { page, db, calls, alerts } = await build();
    // The one-time implementation replaces the one that writes to the log, so it adds its own
    // 'store' entry. The comma expression does that and then yields the outcome.
    db.log_user.mockImplementationOnce(async () => (calls.push('store'), { result: 'ERROR', error }));
    page.loginForm.setValue({ email: 'sara@example.com', password: 'secret1' });
    await page.login();
    // Cutting the log at 'store' leaves out the busy and idle entries. What remains proves the
    // order: the notice is presented and its dismissal awaited before the dashboard replaces the
    // screen.
    expect(calls.slice(calls.indexOf('store'))).toEqual([
      'store',
      'alert errors.sign_in_not_kept',
      'alert closed',
      'root',
    ]);
    // With `backdropDismiss` false a tap beside the alert does not close it, so the notice cannot
    // vanish by accident.
    expect(alerts.create).toHaveBeenCalledWith(expect.objectContaining({ backdropDismiss: false }));
  });

  // What separates this from the previous case is `get_user`: it reports an error too, so not even
  // the open store holds a person. Opening the dashboard would then have nobody signed in, hence
  // the other message and no change of root.
  it('stays on the login screen, saying so, when a full storage keeps nobody even for now', async () => {
    const { page, db, calls, rootNav } = await build();
    db.log_user.mockResolvedValueOnce({
      result: 'ERROR',
      error: '{"message":"SetInitialDBToStore: The quota has been exceeded."}',
    });
    db.get_user.mockResolvedValueOnce({ result: 'ERROR', error: '{"message":"the local store did not open"}' });
    page.loginForm.setValue({ email: 'sara@example.com', password: 'secret1' });
    await page.login();
    expect(calls).toContain('alert errors.storage_full');
    expect(rootNav.setRoot).not.toHaveBeenCalled();
  });

  // The error text names no shortage of space, so no alert is created, and since `get_user` still
  // finds the person, the dashboard opens as usual.
  it('says nothing of a store failure that is no lack of space', async () => {
    const { page, db, alerts, rootNav } = await build();
    db.log_user.mockResolvedValueOnce({ result: 'ERROR', error: '{"message":"the local store did not open"}' });
    page.loginForm.setValue({ email: 'sara@example.com', password: 'secret1' });
    await page.login();
    expect(alerts.create).not.toHaveBeenCalled();
    expect(rootNav.setRoot).toHaveBeenCalledExactlyOnceWith('home');
  });

  // Runs the shared table against the sign-in form; its third column selects the expected line.
  // For example, the 503 row carries a body that reads like a refusal, yet it must give
  // 'errors.no_connection', not blame the password.
  it.each(NOT_SIGNED_IN)('after %s says the sign-in failed as %s', async (_case, outcome, reached) => {
    const { page, rest, db, rootNav, calls } = await build();
    rest.login.mockResolvedValueOnce(outcome);
    page.loginForm.setValue({ email: 'sara@example.com', password: 'secret1' });
    await page.login();
    expect(page.login_error()).toBe(reached === 'answered' ? 'errors.invalid_credentials' : 'errors.no_connection');
    expect(calls).toEqual(['busy', 'idle']);
    expect(db.log_user).not.toHaveBeenCalled();
    expect(rootNav.setRoot).not.toHaveBeenCalled();
    // The typed values survive a failure, so the customer can correct or resend them.
    expect(page.loginForm.getRawValue()).toEqual({ email: 'sara@example.com', password: 'secret1' });
  });

  // Covers two rules with one pending request: the old line disappears as soon as a valid attempt
  // starts, and a second call during that attempt sends nothing.
  it('clears the line when a valid attempt is sent, and sends once while it is out', async () => {
    const { page, rest } = await build();
    const answer = deferred<RestOutcome>();
    rest.login.mockReturnValueOnce(answer.promise);
    // The form is still empty, so this call is refused locally and serves only to put a line on
    // show that the next attempt has to clear.
    await page.login();
    expect(page.login_error()).toBe('errors.login');
    page.loginForm.setValue({ email: 'sara@example.com', password: 'secret1' });
    // Deliberately not awaited: the line must already be gone when `login` hands back its promise,
    // before the service has answered.
    const first = page.login();
    expect(page.login_error()).toBe('');
    // This has to return by itself. If it waited for the first attempt, the test would hang,
    // because the answer is resolved only on the next line.
    await page.login();
    answer.resolve(FAILURE);
    await first;
    expect(rest.login).toHaveBeenCalledTimes(1);
    expect(page.login_error()).toBe('errors.no_connection');
  });
});

describe('LoginPage registration lines', () => {
  // 'abc' is too short and the control is invalid, but neither `elementChanged` nor a submit has
  // happened, so no line may appear.
  it('shows nothing before the customer leaves a field or submits', async () => {
    const { page, lines, openRegistration, render } = await build();
    await openRegistration();
    page.registerForm.controls.person_name.setValue('abc');
    await render();
    expect(lines()).toEqual([]);
  });

  // Leaving the field once is enough. Afterwards the line follows the validity alone: 'abc' shows
  // it, 'abcdef' with six characters removes it, and the empty name brings it back without another
  // `elementChanged`.
  it('follows the name as it is typed once the field was left', async () => {
    const { page, lines, openRegistration, render } = await build();
    await openRegistration();
    page.registerForm.controls.person_name.setValue('abc');
    page.elementChanged('person_name');
    await render();
    expect(lines()).toEqual(['errors.person_name']);
    page.registerForm.controls.person_name.setValue('abcdef');
    await render();
    expect(lines()).toEqual([]);
    page.registerForm.controls.person_name.setValue('');
    await render();
    expect(lines()).toEqual(['errors.person_name']);
  });

  it.each([
    ['person_name', 'Sara', 'errors.person_name'],
    ['regemail', 'sara@', 'errors.forget_pass'],
    ['mobile', '', 'errors.mobile'],
    ['regpassword', '12345', 'errors.password'],
  ] as const)('leaving %s sets its own flag only', async (input, value, key) => {
    // `as const` on the table keeps the input names as literal types, which lets them index
    // `controls` and be passed to `elementChanged`.
    const { page, lines, openRegistration, render } = await build();
    await openRegistration();
    // Every required field is made invalid first. If leaving one input also marked another, a
    // second line would show up; with separate flags only the line of the input under test is
    // drawn.
    page.registerForm.setValue({ person_name: 'x', regemail: 'x', mobile: '', regpassword: 'x', providercode: '' });
    page.registerForm.controls[input].setValue(value);
    page.elementChanged(input);
    await render();
    expect(lines()).toEqual([key]);
    expect(page.submitAttempt()).toBe(false);
  });

  // The e-mail is empty and therefore invalid, which helps to block the submit, but it gets no
  // line of its own. 'Sara5' has five characters and the mobile number is empty, so exactly those
  // two lines remain.
  it('shows every invalid field after a submit but no e-mail line for an empty e-mail, and sends nothing', async () => {
    const { page, rest, busy, lines, openRegistration, render } = await build();
    await openRegistration();
    page.registerForm.setValue({ ...VALID_REGISTRATION, person_name: 'Sara5', regemail: '', mobile: '' });
    await page.register();
    await render();
    expect(page.submitAttempt()).toBe(true);
    expect(lines()).toEqual(['errors.person_name', 'errors.mobile']);
    expect(rest.available_email).not.toHaveBeenCalled();
    expect(busy.open).not.toHaveBeenCalled();
  });

  // Length is counted on the raw text without trimming, so six spaces satisfy both `required` and
  // the minimum, while 'Sarah' with five letters does not.
  it.each([
    ['five letters', 'Sarah', false],
    ['six characters with spaces', ' Sa ra ', true],
    ['six spaces', '      ', true],
  ])('takes a name of %s as valid: %s', (_case, name, valid) => {
    return build().then(({ page }) => {
      page.registerForm.controls.person_name.setValue(name);
      expect(page.registerForm.controls.person_name.valid).toBe(valid);
    });
  });
});

describe('LoginPage registration', () => {
  // Runs one complete registration attempt with valid input. `setUp` is called before the form is
  // sent, which is the last moment to queue outcomes for it; without `setUp` the attempt succeeds.
  async function submitted(setUp?: (rest: Awaited<ReturnType<typeof build>>['rest']) => void) {
    const built = await build();
    setUp?.(built.rest);
    await built.openRegistration();
    built.page.registerForm.setValue(VALID_REGISTRATION);
    await built.page.register();
    await built.render();
    return built;
  }

  // These are the values that count as a free address. `%j` prints them as JSON in the test name,
  // so 0 and '0' stay distinguishable.
  it.each([0, false, '0'])(
    'registers after {"Registered": %j}, in the order of the form, and signs in',
    async (registered) => {
      const { rest, calls, rootNav } = await submitted((r) =>
        r.available_email.mockResolvedValueOnce(reply({ Registered: registered })),
      );
      expect(rest.available_email).toHaveBeenCalledExactlyOnceWith('sara.new@example.com');
      expect(rest.register).toHaveBeenCalledExactlyOnceWith(
        'Sara Ahmed',
        'sara.new@example.com',
        '0551234567',
        'secret1',
        '',
      );
      // The availability check, the registration and their shared wait leave one 'busy' and one
      // 'idle': a single indicator spans both requests. From 'store' on, the path is that of a
      // sign-in.
      expect(calls).toEqual(['busy', 'idle', 'store 41 Sara Ahmed http://svc/uploads/sara.jpg ar', 'root']);
      expect(rootNav.setRoot).toHaveBeenCalledWith('home');
    },
  );

  // An answer from the service that does not clearly say free is treated as taken. The text
  // 'false' is not among the accepted values, unlike false or '0', and a 400 still counts as an
  // answer whose body is read.
  it.each<[string, RestOutcome]>([
    ['{"Registered":1}', TAKEN],
    ['a reply without "Registered"', reply({})],
    ['{"Registered":"false"}', reply({ Registered: 'false' })],
    ['a 400 reply saying taken', { kind: 'reply', status: 400, body: '{"Registered":1}' }],
  ])('finds the address taken after %s and sends no registration', async (_case, outcome) => {
    const { page, rest, lines, calls } = await submitted((r) => r.available_email.mockResolvedValueOnce(outcome));
    expect(page.regemailError()).toBe(true);
    expect(lines()).toEqual(['errors.registered_email']);
    expect(rest.register).not.toHaveBeenCalled();
    expect(calls).toEqual(['busy', 'idle']);
  });

  // The 502 row has the same body as a taken address, but a server error is not taken as the
  // service's word on the address. Compare the 400 row above, where the same body is believed.
  it.each<[string, RestOutcome]>([
    ['a transport failure', FAILURE],
    ['a body that is not JSON', NOT_JSON],
    ['a server error', { kind: 'reply', status: 502, body: '{"Registered":1}' }],
  ])('says only that the service was not reached when the availability check ends in %s', async (_case, outcome) => {
    const { page, rest, lines, calls } = await submitted((r) => r.available_email.mockResolvedValueOnce(outcome));
    expect(page.regemailError()).toBe(false);
    expect(page.register_error()).toBe('errors.no_connection');
    expect(lines()).toEqual(['errors.no_connection']);
    expect(rest.register).not.toHaveBeenCalled();
    expect(calls).toEqual(['busy', 'idle']);
  });

  // Uses the same table as the sign-in, so both forms agree on what counts as answered. Only the
  // line for an answered failure differs: 'errors.register_form' here.
  it.each(NOT_SIGNED_IN)(
    'after a registration answered by %s says it failed as %s',
    async (_case, outcome, reached) => {
      const { page, db, rootNav, lines, calls } = await submitted((r) => r.register.mockResolvedValueOnce(outcome));
      const line = reached === 'answered' ? 'errors.register_form' : 'errors.no_connection';
      expect(page.register_error()).toBe(line);
      expect(lines()).toEqual([line]);
      expect(calls).toEqual(['busy', 'idle']);
      expect(db.log_user).not.toHaveBeenCalled();
      expect(rootNav.setRoot).not.toHaveBeenCalled();
      expect(page.registerForm.getRawValue()).toEqual(VALID_REGISTRATION);
    },
  );

  // The first attempt is refused and sets the line. Holding back the second availability check
  // lets the test see that starting a new attempt does not clear it, and the taken address then
  // adds its own line above.
  it('keeps "errors.register_form" through later attempts and shows it beside a taken address', async () => {
    const { page, rest, lines, render } = await submitted((r) =>
      r.register.mockResolvedValueOnce(reply({ Response: 'Error' })),
    );
    const check = deferred<RestOutcome>();
    rest.available_email.mockReturnValueOnce(check.promise);
    const second = page.register();
    expect(page.register_error()).toBe('errors.register_form');
    check.resolve(TAKEN);
    await second;
    await render();
    expect(lines()).toEqual(['errors.registered_email', 'errors.register_form']);
  });

  // Unlike the refusal line, this one does not outlast an answer: the second attempt reaches the
  // service, so only the taken address is left on show.
  it('drops the no-connection line once the service answers, and never shows "already registered" for it', async () => {
    const { page, rest, lines, render } = await submitted((r) => r.available_email.mockResolvedValueOnce(FAILURE));
    expect(lines()).toEqual(['errors.no_connection']);
    rest.available_email.mockResolvedValueOnce(TAKEN);
    await page.register();
    await render();
    expect(lines()).toEqual(['errors.registered_email']);
  });

  // Three attempts in turn: taken sets the flag, a failed check leaves it, since nothing new was
  // learnt about the address, and the third check falls back to the free answer and clears it.
  it('clears the taken line only when a later check finds the address free', async () => {
    const { page, rest } = await submitted((r) => {
      r.available_email.mockResolvedValueOnce(TAKEN);
      // Waits in the queue until the third attempt, as the first two end at the availability check
      // and never reach `register`.
      r.register.mockResolvedValueOnce(reply({ Response: 'Error' }));
    });
    expect(page.regemailError()).toBe(true);
    rest.available_email.mockResolvedValueOnce(FAILURE);
    await page.register();
    expect(page.regemailError()).toBe(true);
    await page.register();
    expect(page.regemailError()).toBe(false);
  });

  // The code has no validator and is passed on untrimmed, with the spaces on both sides intact.
  it('sends the provider code as typed', async () => {
    const { page, rest } = await build();
    page.registerForm.setValue({ ...VALID_REGISTRATION, providercode: ' nkh-2041 ' });
    await page.register();
    expect(rest.register).toHaveBeenCalledWith(
      'Sara Ahmed',
      'sara.new@example.com',
      '0551234567',
      'secret1',
      ' nkh-2041 ',
    );
  });
});

describe('LoginPage screen', () => {
  // Only the inputs of the chosen form are in the DOM, so switching destroys the others. The
  // values and flags persist because they live in the page's form groups and signals, not in the
  // inputs.
  it('keeps what was typed and every flag across segment switches', async () => {
    const { page, element, openRegistration, render } = await build();
    page.loginForm.setValue({ email: 'sara@example.com', password: 'secret1' });
    await openRegistration();
    expect(element.querySelector('ion-input[name="person_name"]')).not.toBeNull();
    expect(element.querySelector('ion-input[name="email"]')).toBeNull();
    page.registerForm.controls.person_name.setValue('abc');
    page.elementChanged('person_name');
    page.type.set('login');
    await render();
    expect(element.querySelector('ion-input[name="email"]')).not.toBeNull();
    page.type.set('register');
    await render();
    expect(page.loginForm.getRawValue()).toEqual({ email: 'sara@example.com', password: 'secret1' });
    expect(page.registerForm.controls.person_name.value).toBe('abc');
    expect(page.person_nameChanged()).toBe(true);
  });

  it('masks both password inputs', async () => {
    const { element, openRegistration } = await build();
    expect(element.querySelector('ion-input[name="password"]')?.getAttribute('type')).toBe('password');
    await openRegistration();
    expect(element.querySelector('ion-input[name="regpassword"]')?.getAttribute('type')).toBe('password');
  });

  it('opens the recovery screen as a modal with no data', async () => {
    const { page, modals, modal } = await build();
    await page.forget();
    // Named by its title (the key itself here, as these tests load no table).
    expect(modals.create).toHaveBeenCalledExactlyOnceWith({
      component: PasswordPage,
      htmlAttributes: { lang: 'en', 'aria-label': 'labels.recover_password' },
    });
    expect(modal.present).toHaveBeenCalled();
  });
});
