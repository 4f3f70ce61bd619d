import { TestBed } from '@angular/core/testing';
import { Alerts } from '../../services/shared/overlays/alerts';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { busyIndicatorWith } from '../../services/shared/loading/busy-indicator.testing';
import { Modals } from '../../services/shared/overlays/modals';
import { Rest, type RestOutcome } from '../../services/core/rest/rest';
import { LOGIN_ICONS } from '../../components/icons/login-icons';
import { PasswordPage } from './password.page';

const EN = {
  labels: {
    recover_password: 'Recover Password',
    password_recover_msg: 'An email was sent with Recovery Steps.',
    ok: 'Ok',
  },
};
/**
 * Differs from the English set in each text, so an alert built from the wrong language cannot
 * match the expected log line.
 */
const AR = { labels: { recover_password: 'استعادة كلمة المرور', password_recover_msg: 'أُرسلت رسالة', ok: 'موافق' } };

/**
 * The body travels as JSON text, not as an object, so the page's own parsing is exercised too.
 */
const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });

/**
 * Lets a test decide when a promise settles. The executor runs synchronously, so `resolve` is
 * already assigned on return, which is what the `!` asserts.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

interface AlertOptions {
  header: string;
  message: string;
  buttons: string[];
}

/**
 * Each call makes fresh mocks and an empty log, so no test sees another's calls. By default the
 * service answers "Ok"; a test wanting another outcome queues it before calling `check()`.
 */
async function build() {
  const calls: string[] = [];
  const rest = { recover_password: vi.fn(async (): Promise<RestOutcome> => reply({ Response: 'Ok' })) };
  const busy = {
    open: vi.fn(() => {
      calls.push('busy');
      let shown = true;
      return {
        close: vi.fn(async () => {
          // Logged on the first close only, so a repeated close cannot add a second "idle" to the
          // exact sequences compared below.
          if (shown) calls.push('idle');
          shown = false;
        }),
      };
    }),
  };
  // The alert stays up until its button is pressed.
  const pressed = deferred<void>();
  const alerts = {
    create: vi.fn(async (options: AlertOptions) => {
      calls.push(`alert ${options.header} / ${options.message} / ${options.buttons.join()}`);
      return {
        present: vi.fn(async () => undefined),
        onDidDismiss: () => pressed.promise.then(() => void calls.push('alert closed')),
      };
    }),
  };
  // The comma expression logs the closing and still resolves to true.
  const modals = { dismiss: vi.fn(async () => (calls.push('modal closed'), true)) };

  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: BusyIndicator, useValue: busyIndicatorWith(() => busy.open()) },
      { provide: Alerts, useValue: alerts },
      { provide: Modals, useValue: modals },
    ],
  });
  // Set on the component itself, since a provider there takes precedence over one from the testing
  // module.
  TestBed.overrideComponent(PasswordPage, { set: { providers: [{ provide: Rest, useValue: rest }] } });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.setTranslation('ar', AR);
  // The language must be active before the component is created, because texts read during
  // construction come from it.
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(PasswordPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return { page: fixture.componentInstance, fixture, rest, busy, alerts, modals, calls, translate, pressed };
}

describe('PasswordPage', () => {
  it("draws only icons of the login screen's own, which it opens over", async () => {
    const { fixture } = await build();
    const names = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-icon')].map((icon) =>
      String((icon as HTMLIonIconElement).name),
    );
    // Without this, a page that drew no icons would pass, as the loop below would have nothing to
    // check.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(Object.keys(LOGIN_ICONS)).toContain(name);
  });

  it.each([
    ['the empty form', ''],
    ['an address of five characters', 'a@b.c'],
    ['an address with a space after it', 'sara@example.com '],
  ])('refuses %s with "errors.forget_pass" and sends nothing', async (_case, email) => {
    const { page, rest, busy } = await build();
    page.form.setValue({ email });
    await page.check();
    expect(page.form_error()).toBe('errors.forget_pass');
    expect(rest.recover_password).not.toHaveBeenCalled();
    expect(busy.open).not.toHaveBeenCalled();
  });

  it('confirms with the texts of the language it was built in, and closes after the alert', async () => {
    const { page, rest, calls, translate, pressed } = await build();
    // Switched after the page was built: the alert must still carry the English texts.
    await firstValueFrom(translate.use('ar'));
    page.form.setValue({ email: 'sara@example.com' });
    const checked = page.check();
    // Awaiting `checked` here would hang, since it settles only after the alert is dismissed; the
    // log is polled instead.
    await vi.waitFor(() =>
      expect(calls).toContain('alert Recover Password / An email was sent with Recovery Steps. / Ok'),
    );
    expect(calls).not.toContain('modal closed');
    pressed.resolve();
    await checked;
    expect(rest.recover_password).toHaveBeenCalledExactlyOnceWith('sara@example.com');
    expect(calls).toEqual([
      'busy',
      'idle',
      'alert Recover Password / An email was sent with Recovery Steps. / Ok',
      'alert closed',
      'modal closed',
    ]);
  });

  // A readable refusal blames the address, while an unusable answer reports the connection. The
  // match on "Ok" is case-sensitive, so "ok" counts as a refusal, and status 500 gives the
  // connection line even though its JSON body parses.
  it.each<[string, RestOutcome, string]>([
    [
      'a refusal',
      reply({ Response: 'Error', message: 'This e-mail address is not registered' }),
      'errors.invalid_email',
    ],
    ['"ok" in other letters', reply({ Response: 'ok' }), 'errors.invalid_email'],
    ['a transport failure', { kind: 'failure', error: '{"message":"offline"}' }, 'errors.no_connection'],
    [
      'a body that is not JSON',
      { kind: 'reply', status: 502, body: '<html>Bad Gateway</html>' },
      'errors.no_connection',
    ],
    [
      'a server error with a JSON body',
      { kind: 'reply', status: 500, body: '{"Response":"Error"}' },
      'errors.no_connection',
    ],
  ])('stays open after %s and shows %s', async (_case, outcome, key) => {
    const { page, rest, alerts, modals, calls } = await build();
    rest.recover_password.mockResolvedValueOnce(outcome);
    page.form.setValue({ email: 'sara@example.com' });
    await page.check();
    expect(page.form_error()).toBe(key);
    expect(calls).toEqual(['busy', 'idle']);
    expect(alerts.create).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('clears the line when a later valid attempt is sent', async () => {
    const { page, rest } = await build();
    rest.recover_password.mockResolvedValueOnce(reply({ Response: 'Error' }));
    page.form.setValue({ email: 'sara@example.com' });
    await page.check();
    expect(page.form_error()).toBe('errors.invalid_email');
    // Holds the second request open, so the page can be examined while it is still waiting.
    const answer = deferred<RestOutcome>();
    rest.recover_password.mockReturnValueOnce(answer.promise);
    const second = page.check();
    // Nothing is awaited in between, so the old line must go as the attempt starts, not when its
    // answer comes.
    expect(page.form_error()).toBe('');
    // A third attempt during the open second one must send nothing: the total below stays at 2,
    // not 3.
    await page.check();
    answer.resolve(reply({ Response: 'Error' }));
    await second;
    expect(rest.recover_password).toHaveBeenCalledTimes(2);
  });

  it('closes without sending from the close button', async () => {
    const { fixture, rest, modals } = await build();
    // If the button were missing, `?.` would skip the click and the dismiss count of 1 would fail
    // the test.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.close')?.click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(rest.recover_password).not.toHaveBeenCalled();
  });
});
