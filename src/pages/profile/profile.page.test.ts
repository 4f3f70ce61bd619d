/*
 * Runs the profile page with its template against mocked storage, service, camera, alerts, busy
 * indicator and root navigation. Tests start with `build`, which puts the translations and
 * language in place, creates the page, lets its first load run and hands back the page with its
 * mocks. They then script the next answer, act through a page method or a DOM event, and check the
 * page's state, the mocks or the rendered elements. The shared `calls` list records actions of
 * different mocks in one sequence, so their order can be checked across mocks.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts } from '../../services/shared/overlays/alerts';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { RootNav } from '../../services/shared/navigation/root-nav';
import { PhotoCapture, type PhotoSource } from '../../services/adapters/camera/photo-capture';
import { Database, type StoreOutcome, type UserOutcome } from '../../services/core/database/database';
import { Language } from '../../services/shared/language/language';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import type { RestOutcome, UploadOutcome } from '../../services/core/rest/rest';
import { Rest } from '../../services/core/rest/rest';
import { DEFAULT_PICTURE, ProfilePage } from './profile.page';

/**
 * The assertions compare rendered and alert texts with these values, so a changed text here needs
 * the same change in the tests below.
 */
const EN = {
  titles: { profile: 'Profile' },
  labels: {
    name_en: 'English Name',
    name_ar: 'Arabic Name',
    mobile: 'Mobile',
    email: 'Email',
    arabic: 'العربية',
    english: 'English',
    ok: 'Ok',
    cancel: 'Cancel',
    restart_application: 'Restart Application',
    restart_application_language: 'In order to apply new language please restart application',
    select_source: 'Select Source',
    camera: 'Camera',
    album: 'Photo Album',
  },
  errors: {
    no_info: 'Information not available',
    no_connection: 'Cannot reach the service.',
    profile_not_saved: 'Your change was not saved.',
    picture_not_saved: 'Your new picture was not saved.',
    language_not_kept: 'The language could not be kept on this phone.',
  },
};
/**
 * `ok` and `restart_application` differ from the English ones on purpose: an alert that took its
 * texts after the switch to Arabic would not match the expected "Ok" and "Restart Application".
 * The other labels apart from `name_en`, and the errors, stay English.
 */
const AR = {
  titles: { profile: 'الملف الشخصي' },
  labels: { ...EN.labels, ok: 'موافق', restart_application: 'إعادة تشغيل التطبيق', name_en: 'الاسم بالإنجليزية' },
  errors: EN.errors,
};

/**
 * The row the store delivers by default. The tests expect its id, 7, in the requests, and its
 * picture address differs from the uploaded `new.jpg`, so they can tell which of the two is shown.
 */
const SIGNED_IN = { id: 7, name: 'Sara Ahmed', image: 'http://svc/uploads/sara.jpg', logged: 1, language: 'en' };
const PERSON = {
  id: 7,
  name_en: 'Sara Ahmed',
  name_ar: 'سارة أحمد',
  mobile: '0501234567',
  email: 'sara@example.com',
  default_language: 'en',
};
const OK: StoreOutcome = { result: 'OK' };
/**
 * A store failure is a resolved outcome, not a rejected promise, so tests pass it with
 * `mockResolvedValueOnce` and the page has to look at `result`.
 */
const STORE_ERROR: StoreOutcome = { result: 'ERROR', error: '{"message":"disk"}' };

const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });
/**
 * Accepts a bare `object`, so a test can also hand in a person with a null or missing member.
 */
const personReply = (person: object = PERSON): RestOutcome => reply({ Response: 'Ok', Person: person });
/**
 * No reply at all, unlike an error page, which is of kind `reply` with a status and a body.
 */
const FAILURE: RestOutcome = { kind: 'failure', error: '{"message":"offline"}' };

/**
 * Gives a promise that stays open until the test resolves it, for checking the state in between or
 * answering requests out of order. The executor runs at once inside the constructor, so `resolve`
 * is assigned before it is returned; the `!` tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Lets every settled promise run its continuations. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What a test may vary before the page exists. Members left out give the signed-in row, an "Ok"
 * reply with `PERSON`, and English; `person` may be an open promise to hold the first load.
 */
interface Setup {
  stored?: UserOutcome;
  person?: RestOutcome | Promise<RestOutcome>;
  language?: 'en' | 'ar';
}

/**
 * Keeps a fixed order: the module and the override come before the first `inject`, as `TestBed`
 * accepts no further set-up once it has created its injector, and the language is started before
 * the page is created.
 */
async function build(setup: Setup = {}) {
  // "stored" may be given as undefined on purpose: the store then delivers nothing.
  const stored = 'stored' in setup ? setup.stored : SIGNED_IN;
  // A destructuring default also replaces an explicit `undefined`, which suits these two but would
  // turn an intended empty store into the signed-in row.
  const { person = personReply(), language = 'en' } = setup;
  const calls: string[] = [];
  const db = {
    get_user: vi.fn(async () => stored),
    update_language: vi.fn(async (value: string): Promise<StoreOutcome> => (calls.push(`store ${value}`), OK)),
    update_image: vi.fn(async (): Promise<StoreOutcome> => OK),
    logout: vi.fn(async (): Promise<StoreOutcome> => (calls.push('logout'), OK)),
  };
  // `get_person` wraps its answer with `Promise.resolve`, which returns a given promise as it is;
  // a deferred reply therefore keeps the load open.
  const rest = {
    get_person: vi.fn(() => Promise.resolve(person)),
    update_person_field: vi.fn(async (_id: unknown, field: string, value: string): Promise<RestOutcome> => {
      // Noted when the request leaves, not when its answer arrives. An answer scripted with
      // `mockResolvedValueOnce` or `mockReturnValueOnce` takes the place of this function for one
      // call, so that send does not appear in `calls`.
      calls.push(`send ${field}=${value}`);
      return reply({ Response: 'Ok' });
    }),
    upload_file: vi.fn(async (): Promise<UploadOutcome> => ({
      result: 'OK',
      status: 200,
      response: '{"Response":"Ok","URL":"http://svc/uploads/new.jpg"}',
    })),
  };
  // Counts the work in progress: `shown` is 1 during a single request and 0 after it. Tests use it
  // to see that the indicator does not stay up.
  const busy = {
    shown: 0,
    during: vi.fn(async <T>(work: () => Promise<T>): Promise<T> => {
      busy.shown++;
      try {
        return await work();
      } finally {
        // In `finally`, so the count also returns to its earlier value when the work throws.
        busy.shown--;
      }
    }),
  };
  const photos = {
    chooseSource: vi.fn(async (): Promise<PhotoSource | null> => 'PHOTOLIBRARY'),
    getImage: vi.fn(async (): Promise<string | null> => 'data:image/jpeg;base64,/9j/AAAA'),
  };
  // The alert handed back has `present` and nothing else, so a page that went on to wait for its
  // dismissal would fail in these tests.
  const alerts = {
    create: vi.fn(async (options: { header: string; message: string; buttons: string[] }) => {
      calls.push(`alert ${options.header}`);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const rootNav = { setRoot: vi.fn(async () => undefined) };

  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: BusyIndicator, useValue: busy },
      { provide: PhotoCapture, useValue: photos },
      { provide: Alerts, useValue: alerts },
      { provide: RootNav, useValue: rootNav },
    ],
  });
  // A component's own providers win over those of the module, so these two mocks have to go in
  // here; in the module list above they would not reach the page. `set` replaces the component's
  // whole provider list.
  TestBed.overrideComponent(ProfilePage, {
    set: {
      providers: [
        { provide: Database, useValue: db },
        { provide: Rest, useValue: rest },
      ],
    },
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.setTranslation('ar', AR);
  await TestBed.inject(Language).startWith(language);
  // Subscribed after the starting language is in force, so `calls` holds the switches made from
  // here on and not the one of the set-up.
  translate.onLangChange.subscribe(({ lang }) => calls.push(`switch ${lang}`));

  const fixture = TestBed.createComponent(ProfilePage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Settled promises run first, so that what they changed is there when the view is refreshed;
  // `whenStable` then waits for work the refresh itself started. Tests that look at elements after
  // an action call this before querying.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  // Forgets calls made while the page was first drawn but keeps the mock's behaviour, so the
  // counts in the tests start at zero.
  rest.update_person_field.mockClear();
  return { page, element, render, db, rest, busy, photos, alerts, rootNav, calls, translate };
}

describe('ProfilePage loading', () => {
  it('shows the person from an "Ok" reply, and the stored picture', async () => {
    // The person prefers Arabic while the screen starts in English, so `language: 'ar'` in the
    // form below can only come from the reply.
    const { page, element, rest, busy } = await build({ person: personReply({ ...PERSON, default_language: 'ar' }) });
    // The id comes from the stored row, and the signal is what allows the load to be aborted.
    expect(rest.get_person).toHaveBeenCalledExactlyOnceWith(7, expect.any(AbortSignal));
    expect(busy.during).toHaveBeenCalledTimes(1);
    expect(busy.shown).toBe(0);
    expect(page.user()).toEqual({ ...PERSON, default_language: 'ar' });
    expect(page.profileForm.getRawValue()).toEqual({
      name_en: 'Sara Ahmed',
      name_ar: 'سارة أحمد',
      mobile: '0501234567',
      email: 'sara@example.com',
      language: 'ar',
    });
    expect(page.profileForm.controls.email.disabled).toBe(true);
    expect(page.image()).toBe('http://svc/uploads/sara.jpg');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('http://svc/uploads/sara.jpg');
    expect(
      [...element.querySelectorAll('ion-input[name], ion-textarea[name]')].map((field) => field.getAttribute('name')),
    ).toEqual(['name_en', 'name_ar', 'mobile', 'email']);
    expect(element.querySelector('.no-data')).toBeNull();
  });

  it.each([
    ['null', null, 'en', 'en'],
    ['absent', undefined, 'en', 'en'],
    ['null', null, 'ar', 'ar'],
    ['the empty text', '', 'en', ''],
    ['"en"', 'en', 'ar', 'en'],
  ] as const)(
    'a default language that is %s (%j) on a screen in %s selects %j',
    async (_case, value, lan, selected) => {
      const person = { ...PERSON, default_language: value };
      if (value === undefined) delete (person as Partial<typeof PERSON>).default_language;
      // The fallback goes by null or absent, not by empty: null on an Arabic screen selects "ar",
      // while the empty text on an English one stays empty instead of becoming "en". A given "en"
      // wins over an Arabic screen.
      const { page } = await build({ person: personReply(person), language: lan });
      expect(page.profileForm.controls.language.value).toBe(selected);
    },
  );

  it.each([
    ['a refusal', reply({ Response: 'Error', Message: 'Unknown person' }), false],
    ['no connection', FAILURE, true],
    ['a body that is not JSON', { kind: 'reply', status: 502, body: '<html>down</html>' } as RestOutcome, true],
  ])('after %s the form stays hidden and the stored picture shows', async (_case, outcome, unreachable) => {
    // A refusal is an answer, so it brings no connection notice; a missing reply and a 502 page
    // both count as the service not reached. The stored picture needs no person and shows in all
    // three cases.
    const { page, element, busy } = await build({ person: outcome });
    expect(page.user()).toBeNull();
    expect(element.querySelector('form')).toBeNull();
    expect(page.image()).toBe('http://svc/uploads/sara.jpg');
    expect(busy.shown).toBe(0);
    // The service not reached shows the connection notice with its retry, not a claim about the profile.
    expect(element.querySelector('app-connection-notice') !== null).toBe(unreachable);
    expect(element.querySelector('.no-data')).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('a stored picture that is %s leaves the default one', async (_case, image) => {
    const { page } = await build({ stored: { ...SIGNED_IN, image } });
    expect(page.image()).toBe(DEFAULT_PICTURE);
  });

  it('keeps the default picture until the service has replied', async () => {
    const pending = deferred<RestOutcome>();
    // `build` returns although the load is still open, which makes the time between request and
    // reply visible: the default picture, with the indicator counted once. The refusal that
    // follows is enough to bring in the stored picture.
    const { page, render, busy } = await build({ person: pending.promise });
    expect(page.image()).toBe(DEFAULT_PICTURE);
    expect(busy.shown).toBe(1);
    pending.resolve(reply({ Response: 'Error' }));
    await render();
    expect(page.image()).toBe('http://svc/uploads/sara.jpg');
    expect(busy.shown).toBe(0);
  });

  it.each([
    ['nothing', undefined],
    ['the store failure', STORE_ERROR as UserOutcome],
    ['a signed-out row', { id: 0, name: '', image: '', logged: 0, language: 'en' }],
  ])('sends nothing when the store gives %s', async (_case, stored) => {
    // Without a signed-in row there is no id to ask with, so neither a request nor the indicator
    // may start, and the page says that there is no information.
    const { page, element, rest, busy } = await build({ stored });
    expect(rest.get_person).not.toHaveBeenCalled();
    expect(busy.shown).toBe(0);
    expect(page.user()).toBeNull();
    expect(page.image()).toBe(DEFAULT_PICTURE);
    expect(element.querySelector('.no-data')?.textContent).toContain('Information not available');
  });
});

describe('ProfilePage field changes', () => {
  it.each([
    ['name_en', 'Sarah'],
    ['name_ar', 'سارة'],
    ['mobile', ''],
    ['name_en', 'A & B = C+D'],
  ] as const)('sends %s as typed: "%s"', async (field, text) => {
    const { page, rest, busy } = await build();
    page.profileForm.controls[field].setValue(text);
    page.elementChanged(field);
    // Nothing is awaited after `elementChanged`, so the request has to leave within that call. The
    // rows with an empty text and with "A & B = C+D" show that the page neither holds back a
    // cleared field nor encodes the text itself.
    expect(rest.update_person_field).toHaveBeenCalledExactlyOnceWith(7, field, text);
    expect(busy.during).toHaveBeenCalledTimes(1);
  });

  it("fires on the input's change event with the whole text", async () => {
    const { element, rest } = await build();
    const input = element.querySelector('ion-input[name="mobile"]') as HTMLElement & { value: string };
    input.value = '';
    // Ionic raises `ionInput` while the user types and `ionChange` when the edit is committed.
    // Both are raised here by hand in that order, and exactly one request may result.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    input.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '' } }));
    expect(rest.update_person_field).toHaveBeenCalledExactlyOnceWith(7, 'mobile', '');
  });

  it('sends nothing without a loaded person', async () => {
    // A refused load leaves the page without a person, hence without an id to send under; both
    // ways of sending a change have to stop there.
    const { page, rest } = await build({ person: reply({ Response: 'Error' }) });
    page.elementChanged('name_en');
    await page.changeLang('ar');
    expect(rest.update_person_field).not.toHaveBeenCalled();
  });
});

describe('ProfilePage changes that never arrive', () => {
  // The page uses the same notice element for several failures, so the class name tells a lost
  // field change from a lost picture.
  const notice = (element: HTMLElement, name: string) => element.querySelector(`app-connection-notice.${name}`);

  it.each<[string, RestOutcome]>([
    ['no connection', FAILURE],
    ['an error page', { kind: 'reply', status: 500, body: '<h1>Internal Server Error</h1>' }],
    ['a body that is not JSON', { kind: 'reply', status: 200, body: '<html>maintenance</html>' }],
  ])('say so after %s, keep the text, and send it again on a retry', async (_case, outcome) => {
    const { page, element, render, rest } = await build();
    // Fails one send only. The retry gets the mock's usual "Ok", which is why two sends are
    // expected and the notice is gone at the end.
    rest.update_person_field.mockResolvedValueOnce(outcome);
    page.profileForm.controls.mobile.setValue('0559998877');
    page.elementChanged('mobile');
    await render();
    expect(notice(element, 'changes-not-saved')?.textContent).toContain('Your change was not saved.');
    // The typed number stays in the field although it was not saved; the retry below sends that
    // same text.
    expect(page.profileForm.controls.mobile.value).toBe('0559998877');
    (notice(element, 'changes-not-saved')?.querySelector('ion-button') as HTMLElement).click();
    await render();
    expect(rest.update_person_field).toHaveBeenLastCalledWith(7, 'mobile', '0559998877');
    expect(rest.update_person_field).toHaveBeenCalledTimes(2);
    expect(notice(element, 'changes-not-saved')).toBeNull();
  });

  it('meet a refusal with silence, as the service answer to a field is not read', async () => {
    const { page, element, render, rest } = await build();
    // Same set-up as for a lost change, but the service did answer, so no notice may appear even
    // though the answer is an error.
    rest.update_person_field.mockResolvedValueOnce(reply({ Response: 'Error' }));
    page.elementChanged('name_ar');
    await render();
    expect(notice(element, 'changes-not-saved')).toBeNull();
  });

  it('go by the latest send of a field: an earlier one that fails later says nothing', async () => {
    const { page, element, render, rest } = await build();
    const first = deferred<RestOutcome>();
    // Only the first send is held open; the second gets the usual "Ok" straight away. When the
    // first fails afterwards it concerns the outdated "Sara A", so a notice would wrongly cast
    // doubt on the newer text.
    rest.update_person_field.mockReturnValueOnce(first.promise);
    page.profileForm.controls.name_en.setValue('Sara A');
    page.elementChanged('name_en');
    page.profileForm.controls.name_en.setValue('Sara Ahmed B');
    page.elementChanged('name_en');
    await render();
    first.resolve(FAILURE);
    await render();
    expect(notice(element, 'changes-not-saved')).toBeNull();
  });

  it('keep a picture whose upload never arrived, say so, and upload it again on a retry', async () => {
    const { page, element, render, rest, db } = await build();
    rest.upload_file.mockResolvedValueOnce({ result: 'ERROR', error: '{"status":0}' });
    await page.addImage();
    await render();
    expect(notice(element, 'picture-not-saved')?.textContent).toContain('Your new picture was not saved.');
    // The page still shows the stored picture here; the new one appears only once an upload has
    // returned its address.
    expect(page.image()).toBe('http://svc/uploads/sara.jpg');
    (notice(element, 'picture-not-saved')?.querySelector('ion-button') as HTMLElement).click();
    await render();
    expect(rest.upload_file).toHaveBeenCalledTimes(2);
    // The second upload carries the same picture data and id as the first, so the retry loses
    // nothing of what the user picked.
    expect(rest.upload_file).toHaveBeenLastCalledWith(7, 'data:image/jpeg;base64,/9j/AAAA', 'PROFILE');
    expect(db.update_image).toHaveBeenCalledWith('http://svc/uploads/new.jpg');
    expect(page.image()).toBe('http://svc/uploads/new.jpg');
    expect(notice(element, 'picture-not-saved')).toBeNull();
  });

  it('show the connection notice for a load that never arrived, and its retry loads again', async () => {
    const { page, element, render, rest } = await build({ person: FAILURE });
    const shown = element.querySelector('app-connection-notice');
    expect(shown?.textContent).toContain('Cannot reach the service.');
    // The page was built with a failing `get_person`, so without this one good answer the retry
    // would fail again.
    rest.get_person.mockResolvedValueOnce(personReply());
    (shown?.querySelector('ion-button') as HTMLElement).click();
    await render();
    expect(page.user()?.name_en).toBe('Sara Ahmed');
    expect(element.querySelector('app-connection-notice')).toBeNull();
  });
});

describe('ProfilePage language switch', () => {
  it('sends, stores, switches, then asks for a restart in the language the screen was built in', async () => {
    const { page, calls, alerts, translate, busy } = await build();
    // Drops what was recorded while building, so that the exact comparison below covers this one
    // change.
    calls.length = 0;
    await page.changeLang('ar');
    // The order carries the rule: the service is asked first, so a change it does not take leaves
    // storage and screen alone, and the restart alert comes last, once the new language is
    // current.
    expect(calls).toEqual(['send default_language=ar', 'store ar', 'switch ar', 'alert Restart Application']);
    expect(translate.getCurrentLang()).toBe('ar');
    // Arabic is current now, but the alert stands over the English screen and looks like it.
    expect(alerts.create).toHaveBeenCalledWith({
      cssClass: 'en',
      htmlAttributes: { dir: 'ltr', lang: 'en' },
      header: 'Restart Application',
      message: 'In order to apply new language please restart application',
      buttons: ['Ok'],
    });
    // The language in force changes while the page keeps `lan` from its creation, so the screen
    // stays consistent until the restart.
    expect(page.lan).toBe('en');
    expect(busy.during).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an "Ok"', reply({ Response: 'Ok' }), OK],
    ['a JSON reply that does not refuse', reply({ Updated: 1 }), OK],
    ['a store failure', reply({ Response: 'Ok' }), STORE_ERROR],
  ])('goes on after %s', async (_case, outcome, stored) => {
    const { page, rest, db, alerts, translate } = await build();
    // Both answers are scripted for one call. A reply without "Response", such as `{ Updated: 1
    // }`, counts as accepted, and a store that fails does not stop the switch or the alert.
    rest.update_person_field.mockResolvedValueOnce(outcome);
    db.update_language.mockResolvedValueOnce(stored);
    await page.changeLang('ar');
    expect(db.update_language).toHaveBeenCalledWith('ar');
    expect(translate.getCurrentLang()).toBe('ar');
    expect(alerts.create).toHaveBeenCalledTimes(1);
  });

  it.each<[string, RestOutcome]>([
    ['the request fails in transport', FAILURE],
    ['the service answers with a server error', { kind: 'reply', status: 500, body: '<h1>Internal Server Error</h1>' }],
    ['the service answers "not found" with its JSON', { kind: 'reply', status: 404, body: '{"Response":"Ok"}' }],
    ['the reply is a redirect', { kind: 'reply', status: 302, body: '' }],
    ['the service refuses', reply({ Response: 'Error' })],
    ['a 200 reply is a maintenance page', { kind: 'reply', status: 200, body: '<html>maintenance</html>' }],
    ['a 200 reply is JSON but no object', { kind: 'reply', status: 200, body: '"Ok"' }],
    ['an empty "no content" reply', { kind: 'reply', status: 204, body: '' }],
  ])('does nothing further when %s', async (_case, outcome) => {
    const { page, rest, db, alerts, translate } = await build();
    rest.update_person_field.mockResolvedValueOnce(outcome);
    // For 404 with `{"Response":"Ok"}` the status outweighs the body, and for 204 the empty body
    // is no JSON object. Storage, current language and alerts are checked separately, as each
    // would show a chain that went on too far.
    await page.changeLang('ar');
    expect(db.update_language).not.toHaveBeenCalled();
    expect(translate.getCurrentLang()).toBe('en');
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('says the language is kept only for now when the phone storage is full', async () => {
    const { page, db, alerts, translate } = await build();
    // The error's name marks full storage, unlike the plain "disk" error used elsewhere in these
    // tests.
    db.update_language.mockResolvedValueOnce({
      result: 'ERROR',
      error: '{"name":"QuotaExceededError","message":"The quota has been exceeded."}',
    });
    await page.changeLang('ar');
    expect(translate.getCurrentLang()).toBe('ar');
    // Exactly one alert without a header is expected, so this message takes the place of the
    // restart request instead of following it.
    expect(alerts.create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ header: undefined, message: 'The language could not be kept on this phone.' }),
    );
  });

  it.each<['ar' | 'en', 'ar' | 'en', RestOutcome]>([
    ['en', 'ar', { kind: 'reply', status: 200, body: '<html>maintenance</html>' }],
    ['ar', 'en', { kind: 'reply', status: 200, body: '<html>maintenance</html>' }],
    ['en', 'ar', reply({ Response: 'Error' })],
    ['ar', 'en', { kind: 'reply', status: 503, body: '<h1>Service Unavailable</h1>' }],
  ])(
    'puts the segment back on the language in force (%s) when a tap on %s is not taken',
    async (current, tapped, outcome) => {
      const { page, rest, render } = await build({ language: current });
      rest.update_person_field.mockResolvedValueOnce(outcome);
      // Not awaited yet, so the next line sees the segment on the tapped button while the reply is
      // outstanding. After the await it has to be back on the current language, in the form
      // control as well.
      const tap = page.changeLang(tapped);
      expect(page.languageChoice()).toBe(tapped);
      await tap;
      await render();
      expect(page.languageChoice()).toBe(current);
      expect(page.profileForm.controls.language.value).toBe(current);
    },
  );

  it('runs one chain per tap, also for the language already selected, finishing in reply order', async () => {
    const { page, rest, db, alerts, translate } = await build();
    const first = deferred<RestOutcome>();
    const second = deferred<RestOutcome>();
    rest.update_person_field.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const taps = [page.changeLang('ar'), page.changeLang('en')];
    // Answers the later tap first. "en" is then stored before "ar", and Arabic ends up in force
    // although English was tapped last, because each chain finishes when its own reply arrives.
    // Two alerts show that neither tap was dropped.
    second.resolve(reply({ Response: 'Ok' }));
    await settle();
    first.resolve(reply({ Response: 'Ok' }));
    await Promise.all(taps);
    expect(db.update_language.mock.calls).toEqual([['en'], ['ar']]);
    expect(translate.getCurrentLang()).toBe('ar');
    expect(alerts.create).toHaveBeenCalledTimes(2);
  });

  const OK_REPLY = reply({ Response: 'Ok' });
  const PAGE: RestOutcome = { kind: 'reply', status: 200, body: '<html>maintenance</html>' };
  // Without a reply the segment keeps the last chosen button; a reply that does not take the choice puts
  // it back on the language in force, unless another tap came after it.
  it.each<[string, ('ar' | 'en')[], RestOutcome[], number[], 'ar' | 'en']>([
    ['a lone choice fails', ['ar'], [FAILURE], [0], 'ar'],
    ['a later choice fails before an earlier one gets through', ['ar', 'en'], [OK_REPLY, FAILURE], [1, 0], 'en'],
    ['an earlier choice fails after a later one got through', ['ar', 'en'], [FAILURE, OK_REPLY], [1, 0], 'en'],
    ['a later choice fails after an earlier one got through', ['en', 'ar'], [OK_REPLY, FAILURE], [0, 1], 'ar'],
    ['a lone choice meets a maintenance page', ['ar'], [PAGE], [0], 'en'],
    ['a later choice meets one after an earlier one got through', ['en', 'ar'], [OK_REPLY, PAGE], [0, 1], 'en'],
    ['an earlier choice meets one before a later one gets through', ['en', 'ar'], [PAGE, OK_REPLY], [0, 1], 'ar'],
  ])('the segment shows the right button when %s', async (_case, languages, outcomes, order, shown) => {
    const { page, rest, render } = await build();
    // Reply 0 belongs to the first tap and reply 1 to the second; the row's number list gives the
    // order in which they arrive. With taps "ar", "en" and order 1, 0, the failure for "en" comes
    // first and "ar" gets through after it, yet the segment stays on "en", the last button chosen.
    const replies = outcomes.map(() => deferred<RestOutcome>());
    for (const r of replies) rest.update_person_field.mockReturnValueOnce(r.promise);
    const taps = languages.map((language) => page.changeLang(language));
    // The segment follows the last tap at once, before a single reply has come in.
    expect(page.languageChoice()).toBe(languages.at(-1));
    for (const index of order) {
      replies[index]!.resolve(outcomes[index]!);
      // Lets the chain behind this reply run before the next one is released; otherwise the
      // arrival order in the row would not be the order tested.
      await settle();
    }
    await Promise.all(taps);
    await render();
    expect(page.languageChoice()).toBe(shown);
    // The form control has to agree with the segment, since both hold the chosen language.
    expect(page.profileForm.controls.language.value).toBe(shown);
  });

  it('runs the chain from a tap on either segment button', async () => {
    const { element, rest } = await build();
    const buttons = element.querySelectorAll<HTMLElement>('ion-segment ion-segment-button');
    expect([...buttons].map((b) => b.getAttribute('value'))).toEqual(['ar', 'en']);
    expect(element.querySelector('ion-segment')?.getAttribute('dir')).toBe('ltr');
    // Both clicks hit the button for the language already selected. Two requests are expected, so
    // a tap counts even when it changes nothing.
    buttons[1].click();
    buttons[1].click();
    await settle();
    expect(rest.update_person_field.mock.calls).toEqual([
      [7, 'default_language', 'en'],
      [7, 'default_language', 'en'],
    ]);
  });
});

describe('ProfilePage picture', () => {
  it('uploads the chosen picture under the indicator and shows and stores its address', async () => {
    const { page, element, render, rest, db, photos, busy } = await build();
    // The first load has already used the indicator; clearing its calls makes the single call
    // expected below the one of the upload.
    busy.during.mockClear();
    await page.addImage();
    // The sheet gets its texts and its class, direction and language from the page, so it matches
    // the screen it opens over.
    expect(photos.chooseSource).toHaveBeenCalledWith(
      { title: 'Select Source', camera: 'Camera', album: 'Photo Album', cancel: 'Cancel' },
      { cssClass: 'en', htmlAttributes: { dir: 'ltr', lang: 'en' } },
    );
    expect(photos.getImage).toHaveBeenCalledWith('PHOTOLIBRARY');
    expect(rest.upload_file).toHaveBeenCalledExactlyOnceWith(7, 'data:image/jpeg;base64,/9j/AAAA', 'PROFILE');
    expect(busy.during).toHaveBeenCalledTimes(1);
    expect(db.update_image).toHaveBeenCalledWith('http://svc/uploads/new.jpg');
    expect(page.image()).toBe('http://svc/uploads/new.jpg');
    await render();
    expect(element.querySelector('img')?.getAttribute('src')).toBe('http://svc/uploads/new.jpg');
  });

  it('shows the new picture when the store cannot keep it', async () => {
    const { page, db } = await build();
    // The upload itself succeeds here and only the local copy of the address fails, so the new
    // picture still has to show.
    db.update_image.mockResolvedValueOnce(STORE_ERROR);
    await page.addImage();
    expect(page.image()).toBe('http://svc/uploads/new.jpg');
  });

  it.each([
    ['a failed upload', { result: 'ERROR', error: '{}' }],
    ['an upload without "URL"', { result: 'OK', status: 200, response: '{"Response":"Ok"}' }],
    ['an upload that is not JSON', { result: 'OK', status: 200, response: '<html></html>' }],
  ] as [string, UploadOutcome][])('keeps the picture after %s', async (_case, outcome) => {
    const { page, rest, db, busy } = await build();
    rest.upload_file.mockResolvedValueOnce(outcome);
    await page.addImage();
    // Without an address there is nothing to store. This covers a failed upload as well as one
    // that arrived but whose reply names no "URL" or is not JSON.
    expect(db.update_image).not.toHaveBeenCalled();
    expect(page.image()).toBe('http://svc/uploads/sara.jpg');
    expect(busy.shown).toBe(0);
  });

  it.each([
    ['the sheet is cancelled', null, 'data:image/jpeg;base64,/9j/AAAA'],
    ['no picture is delivered', 'CAMERA', null],
  ] as const)('uploads nothing when %s', async (_case, source, picture) => {
    const { page, rest, photos } = await build();
    photos.chooseSource.mockResolvedValueOnce(source);
    // In the cancelled case a picture would be available, so the missing upload is due to the
    // cancelled sheet and not to a lack of data. The other row has a source but gets null from the
    // camera.
    photos.getImage.mockResolvedValueOnce(picture);
    await page.addImage();
    expect(rest.upload_file).not.toHaveBeenCalled();
  });

  it('offers no new picture while no person is loaded', async () => {
    const { page, element, rest, photos } = await build({ person: reply({ Response: 'Error' }) });
    (element.querySelector('.picture-frame') as HTMLElement).click();
    // Calls the upload directly as well, since the tap alone would not show that this method
    // checks for a loaded person by itself.
    await page.upload_image('data:image/jpeg;base64,/9j/AAAA');
    await settle();
    expect(photos.chooseSource).not.toHaveBeenCalled();
    expect(rest.upload_file).not.toHaveBeenCalled();
  });

  it('opens the source sheet from a tap on the picture', async () => {
    const { element, photos } = await build();
    (element.querySelector('.picture-frame') as HTMLElement).click();
    await settle();
    expect(photos.chooseSource).toHaveBeenCalledTimes(1);
  });
});

describe('ProfilePage sign-out', () => {
  it.each([
    ['the store signs out', OK],
    ['the store fails', STORE_ERROR],
  ])('shows the login screen when %s, without asking', async (_case, outcome) => {
    const { page, db, rootNav, alerts } = await build();
    // A store failure must not keep the user on the profile: the page goes to the login screen for
    // either outcome.
    db.logout.mockResolvedValueOnce(outcome);
    await page.logout();
    expect(db.logout).toHaveBeenCalledTimes(1);
    expect(db.update_language).not.toHaveBeenCalled();
    expect(rootNav.setRoot).toHaveBeenCalledExactlyOnceWith('login');
    // No alert at all, so sign-out neither asks for confirmation nor reports the store's failure.
    expect(alerts.create).not.toHaveBeenCalled();
  });
});
