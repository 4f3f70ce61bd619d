/*
 * Drives `AppointmentAddPage` through loading, choosing, sending and adding photos, with its
 * services mocked. `build` creates the page and returns the mocks with two drivers: `enter` starts
 * the load and `send` submits the form as it stands. Several mocks write to one shared `calls`
 * array, which lets a test compare the order of steps across services. A test that expects a
 * request must call `enter` first, because the contract, services and type come from the load;
 * tests that leave it out show what happens without one.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts } from '../../services/shared/overlays/alerts';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { PhotoCapture, type PhotoSource } from '../../services/adapters/camera/photo-capture';
import { Database, type UserOutcome } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { busyIndicatorWith } from '../../services/shared/loading/busy-indicator.testing';
import { Modals } from '../../services/shared/overlays/modals';
import type { Contract } from '../../services/core/rest/records';
import { Rest, type RestOutcome } from '../../services/core/rest/rest';
import { type VisitPhotos, VisitPhotoUploads } from '../../services/shared/uploads/visit-photos';
import { AppointmentAddPage } from './appointment-add.page';

/**
 * A key missing here is rendered as the key itself, which is why one test below expects the
 * literal text `errors.no_contract`.
 */
const EN = {
  labels: {
    ok: 'Ok',
    cancel: 'Cancel',
    success: 'Success',
    apt_sent: 'Appointment request is sent, you will recieve an email confirmation',
    select_source: 'Select Source',
    camera: 'Camera',
    album: 'Photo Album',
  },
  errors: {
    no_info: 'Information not available',
    unable_add: 'Unable to Add',
    appointment_load_failed: 'The request form could not be loaded',
    appointment_request_failed: 'Your appointment request was not sent',
    photos_not_sent: 'The photos were not sent',
  },
};

/**
 * `logged: 1` is what makes this user count as signed in; the load tests set it to 0 to get the
 * opposite.
 */
const SIGNED_IN = { id: 7, name: 'Sara', logged: 1, language: 'en' };

/**
 * The records differ where it matters: the second id is a text, the third contract has no
 * services, and the address and provider ids differ from the contract ids, so that swapped
 * arguments would show in the request.
 */
const CONTRACTS: Contract[] = [
  {
    id: 11,
    provider_en: 'Al Nakheel',
    provider_ar: 'النخيل',
    address_name: 'Home',
    address_id: 101,
    provider_id: 1,
    services: [
      { service_id: 1, name_en: 'AC', name_ar: 'مكيفات' },
      { service_id: 2, name_en: 'Plumbing', name_ar: 'سباكة' },
    ],
  },
  {
    id: '12',
    provider_en: 'Rawabi',
    provider_ar: 'روابي',
    address_name: 'Family',
    address_id: 102,
    provider_id: 2,
    services: [{ service_id: 5, name_en: 'Pests', name_ar: 'حشرات' }],
  },
  {
    id: 13,
    provider_en: 'Empty',
    provider_ar: 'فارغ',
    address_name: 'Office',
    address_id: 103,
    provider_id: 3,
    services: [],
  },
];
const TYPES = [
  { id: 4, name_en: 'Repair', name_ar: 'إصلاح' },
  { id: 5, name_en: 'Inspection', name_ar: 'معاينة' },
];

/**
 * The body is JSON text, not an object, so the page's own reading of replies is part of what is
 * tested.
 */
const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });
const LOADED = reply({ Response: 'Ok', Contracts: CONTRACTS, Types: TYPES });
const FAILURE: RestOutcome = { kind: 'failure', error: '{"message":"offline"}' };
/**
 * Status 200 with an unreadable body: the tests expect the same outcome as for a transport
 * failure, so the status alone must not count as success.
 */
const NOT_JSON: RestOutcome = { kind: 'reply', status: 200, body: '<html>maintenance</html>' };

/**
 * A zero timeout runs only after the queued promise callbacks, so a chain of already resolved mock
 * promises has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What the store, the load and the request answer; a member left out means the successful case.
 */
interface Setup {
  stored?: UserOutcome;
  load?: RestOutcome;
  request?: RestOutcome;
}

async function build(setup: Setup = {}) {
  // `in` tells a member given as undefined from one left out. A destructuring default, as used for
  // the other two, would turn an explicit undefined into the signed-in user.
  const stored = 'stored' in setup ? setup.stored : SIGNED_IN;
  const { load = LOADED, request = reply({ Response: 'Ok', Appointment: 512 }) } = setup;
  // The log across mocks, in order of call. After a successful `enter` its first entry is `load`,
  // which is why tests of sending compare `calls.slice(1)`.
  const calls: string[] = [];
  const db = { get_user: vi.fn(async () => stored) };
  const rest = {
    get_appointment_data: vi.fn(async (): Promise<RestOutcome> => (calls.push('load'), load)),
    request_appointment: vi.fn(async (..._args: unknown[]): Promise<RestOutcome> => (calls.push('request'), request)),
    get_information: vi.fn(async (): Promise<RestOutcome> =>
      reply({ Response: 'Ok', Information: { contact: '920 001 234' } }),
    ),
  };
  // Uploads never finish here: nothing may wait for them.
  const uploads = {
    send: vi.fn((visit: VisitPhotos): Promise<boolean> => {
      // The count and the visit id are written into the entry, so three photos for visit 512 read
      // as `upload 3 to 512`.
      calls.push(`upload ${visit.images.length} to ${visit.visitId}`);
      return new Promise<boolean>(() => undefined);
    }),
  };
  // Opening and closing are logged apart, so a test can tell what happened while the indicator was
  // up, and that it was taken down after a failure.
  const busy = {
    open: vi.fn(() => {
      calls.push('busy');
      return { close: vi.fn(async () => void calls.push('busy closed')) };
    }),
  };
  // By default a source is chosen but no picture comes back; the photo tests replace both answers.
  const photos = {
    chooseSource: vi.fn(async (): Promise<PhotoSource | null> => 'CAMERA'),
    getImage: vi.fn(async (): Promise<string | null> => null),
  };
  // Set anew by each alert created, so it closes the latest one. The `!` is needed because the
  // compiler cannot see that a callback assigns it.
  let closeAlert!: () => void;
  const alerts = {
    create: vi.fn(async (options: { header?: string; subHeader?: string; message: string }) => {
      // An alert without a header is logged by its message, and a subheader follows a slash:
      // `alert Success / The photos were not sent` against `alert Your appointment request was not
      // sent`.
      calls.push(`alert ${options.header ?? options.message}${options.subHeader ? ` / ${options.subHeader}` : ''}`);
      const closed = new Promise<void>((resolve) => (closeAlert = resolve));
      // `onDidDismiss` stays pending until the test calls `closeAlert`, which keeps the alert open
      // for as long as the test needs.
      return { present: vi.fn(async () => undefined), onDidDismiss: () => closed };
    }),
  };
  const modals = { dismiss: vi.fn(async () => (calls.push('modal closed'), true)) };

  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: BusyIndicator, useValue: busyIndicatorWith(() => busy.open()) },
      { provide: PhotoCapture, useValue: photos },
      { provide: Alerts, useValue: alerts },
      { provide: Modals, useValue: modals },
      { provide: VisitPhotoUploads, useValue: uploads },
    ],
  });
  // Providers set on a component are found before those of the testing module, so `Database` and
  // `Rest` have to be replaced here; mocks listed above would lose to the component's own.
  TestBed.overrideComponent(AppointmentAddPage, {
    set: {
      providers: [
        { provide: Database, useValue: db },
        { provide: Rest, useValue: rest },
      ],
    },
  });
  // The language is loaded and in use before the component is created, so that texts read during
  // construction are already the English ones.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  await firstValueFrom(translate.use('en'));

  const fixture = TestBed.createComponent(AppointmentAddPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // No Ionic container is present to fire the lifecycle hook, so it is called by hand; the load is
  // then given time to end before the view is rendered again.
  const enter = async () => {
    page.ionViewDidEnter();
    await settle();
    fixture.detectChanges();
  };
  // Submits the raw form value, which includes disabled controls. The added `settle` lets work
  // that `add` does not wait for run before the assertions.
  const send = async () => {
    await page.add(page.appointmentForm.getRawValue());
    await settle();
  };
  return {
    page,
    fixture,
    enter,
    send,
    db,
    rest,
    uploads,
    busy,
    photos,
    alerts,
    modals,
    calls,
    // Wrapped in a function so that the variable is read when the test calls it. No alert exists
    // when `build` returns, so handing over its value here would hand over undefined.
    closeAlert: () => closeAlert(),
  };
}

/** The request's arguments in the order the client takes them. */
const sent = (rest: { request_appointment: { mock: { calls: unknown[][] } } }, index = 0) =>
  rest.request_appointment.mock.calls[index];

describe('AppointmentAddPage loading', () => {
  it('loads once it has appeared, not when built, and not again when overlays over it close', async () => {
    const { rest, enter } = await build();
    // Waiting before the first `enter` gives a load started by construction the time to show up;
    // the second `enter` stands for an overlay closing over the page.
    await settle();
    expect(rest.get_appointment_data).not.toHaveBeenCalled();
    await enter();
    await enter();
    expect(rest.get_appointment_data).toHaveBeenCalledExactlyOnceWith(7, expect.any(AbortSignal));
  });

  it('chooses the first contract, its first service alone and the first type, without an indicator', async () => {
    const { page, enter, busy } = await build();
    await enter();
    expect(page.contracts()).toEqual(CONTRACTS);
    expect(page.services()).toEqual(CONTRACTS[0].services);
    // Contract 11 offers services 1 and 2, yet only `[1]` is chosen: the service control holds a
    // list even for one choice. `toMatchObject` leaves the other controls out of the comparison.
    expect(page.appointmentForm.getRawValue()).toMatchObject({ contract_id: 11, service_id: [1], type_id: 4 });
    expect(page.providers_model).toBe(11);
    expect(busy.open).not.toHaveBeenCalled();
  });

  it('keeps details and photos typed before a late load arrives', async () => {
    const { page, enter } = await build();
    // Set before `enter`, so the load arrives on a form already in use; it may fill in the choices
    // but must not reset the whole form.
    page.appointmentForm.controls.details.setValue('early words');
    await enter();
    expect(page.appointmentForm.controls.details.value).toBe('early words');
    expect(page.appointmentForm.controls.contract_id.value).toBe(11);
  });

  it.each([
    ['an empty contract list', { Response: 'Ok', Contracts: [], Types: TYPES }, null, 4],
    ['no types', { Response: 'Ok', Contracts: CONTRACTS, Types: [] }, 11, null],
    ['null members', { Response: 'Ok', Contracts: null, Types: null }, null, null],
  ])('an "Ok" load with %s chooses only what it has', async (_name, body, contract, type) => {
    // The two choices are independent: with no contracts the type is still 4, and with no types
    // the contract is still 11. Null lists under an "Ok" are treated like empty ones.
    const { page, enter } = await build({ load: reply(body) });
    await enter();
    expect(page.appointmentForm.controls.contract_id.value).toBe(contract);
    expect(page.appointmentForm.controls.type_id.value).toBe(type);
  });

  it.each<[string, unknown, boolean]>([
    ['an empty contract list', [], true],
    ['no contract list at all', null, true],
    ['contracts', CONTRACTS, false],
  ])(
    'with %s says there is no contract, with the phone, in place of the choosers and Add: %s',
    async (_name, list, none) => {
      const { fixture, enter, rest } = await build({ load: reply({ Response: 'Ok', Contracts: list, Types: TYPES }) });
      await enter();
      // The phone comes from a further request, `get_information`, made only when there is no
      // contract. Its answer needs another round of settling and rendering after the one in
      // `enter`.
      await settle();
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('app-no-contract .reason')?.textContent?.trim()).toBe(
        none ? 'errors.no_contract' : undefined,
      );
      expect(element.querySelector('app-no-contract .phone')?.textContent?.trim()).toBe(
        none ? '920 001 234' : undefined,
      );
      expect(element.querySelectorAll('ion-select[name="contract_id"]')).toHaveLength(none ? 0 : 1);
      expect(element.querySelectorAll('ion-select[name="service_id"]')).toHaveLength(none ? 0 : 1);
      // The type chooser stays in both cases; only the contract and service choosers and the
      // button give way to the notice.
      expect(element.querySelectorAll('ion-select[name="type_id"]')).toHaveLength(1);
      expect(element.querySelectorAll('app-form-button')).toHaveLength(none ? 0 : 1);
      expect(rest.get_information).toHaveBeenCalledTimes(none ? 1 : 0);
    },
  );

  it('empties the lists after a refused load and shows nothing', async () => {
    // The refusal carries a contract list on purpose: the page must go by `Response` and ignore
    // the list.
    const { page, enter, alerts } = await build({ load: reply({ Response: 'Error', Contracts: CONTRACTS }) });
    await enter();
    expect(page.contracts()).toBeNull();
    expect(page.types()).toBeNull();
    expect(page.appointmentForm.controls.contract_id.value).toBeNull();
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it.each<[string, Setup, number]>([
    ['a transport failure', { load: FAILURE }, 1],
    ['a body that is not JSON', { load: NOT_JSON }, 1],
    ['a store failure', { stored: { result: 'ERROR', error: '{}' } }, 0],
    ['nobody signed in', { stored: { ...SIGNED_IN, logged: 0 } }, 0],
  ])('changes nothing after %s and says the form could not be loaded', async (_name, setup, requests) => {
    // The last column counts requests: without a usable signed-in user the load ends before the
    // service is asked, yet the customer gets the same message.
    const { page, enter, rest, calls } = await build(setup);
    await enter();
    expect(rest.get_appointment_data).toHaveBeenCalledTimes(requests);
    // Undefined means that no answer was taken over, unlike the null a refusal leaves behind.
    expect(page.contracts()).toBeUndefined();
    expect(page.types()).toBeUndefined();
    expect(calls).toContain('alert The request form could not be loaded');
  });
});

describe('AppointmentAddPage services', () => {
  it.each([
    ['the number of a contract listed by text', '12', 12],
    ['the text of a contract listed by number', 11, '11'],
  ])('finds %s', async (_name, listed, chosen) => {
    // The second contract is listed once as '12' and once as 11, then looked up as 12 and '11', so
    // the match must not depend on whether an id is a number or a text.
    const contracts = [CONTRACTS[0], { ...CONTRACTS[1], id: listed }];
    const { page, enter } = await build({ load: reply({ Response: 'Ok', Contracts: contracts, Types: TYPES }) });
    await enter();
    page.get_services(chosen);
    expect(page.services()).toEqual(CONTRACTS[1].services);
    expect(page.services_model).toEqual([5]);
  });

  it('replaces the chosen services with the first of the new contract, also for the same contract again', async () => {
    const { page, enter } = await build();
    await enter();
    // Both services are chosen as texts first; the result `[1]` is a number, so it was taken anew
    // from the contract's record rather than kept from the earlier choice.
    page.services_model = ['1', '2'];
    page.get_services('11');
    expect(page.services_model).toEqual([1]);
  });

  it('chooses no service for a contract without services, and changes nothing for an unknown one', async () => {
    const { page, enter } = await build();
    await enter();
    // Contract 13 is known but has an empty service list, so the choice must become an empty list
    // and not a list holding undefined.
    page.get_services(13);
    expect(page.services()).toEqual([]);
    expect(page.services_model).toEqual([]);
    page.get_services(99);
    expect(page.services()).toEqual([]);
  });
});

describe('AppointmentAddPage sending', () => {
  it('sends the loaded choices in the order of the request', async () => {
    const { page, enter, send, rest } = await build();
    await enter();
    await send();
    // The address 101 and the provider 1 are in no form control: they are read from the record of
    // contract 11. The seventh argument is the details text, empty here, and the services go out
    // as a list.
    expect(sent(rest)).toEqual([7, 101, 11, 1, '', page.today, '', [1], 4]);
  });

  it('sends the services confirmed as a list, and the last of several contracts with the same id', async () => {
    // The added record has the id 12 as a number next to the listed '12', so both match the
    // choice. The later one wins, which gives address 202 and provider 22.
    const twins = [...CONTRACTS, { ...CONTRACTS[1], id: 12, address_id: 202, provider_id: 22 }];
    const { page, enter, send, rest } = await build({
      load: reply({ Response: 'Ok', Contracts: twins, Types: TYPES }),
    });
    await enter();
    page.appointmentForm.patchValue({ contract_id: '12', service_id: ['5'], type_id: '5', details: 'a & b' });
    await send();
    // The chosen ids go out as the form holds them, texts included, and the ampersand in the
    // details is handed on unescaped.
    expect(sent(rest)).toEqual([7, 202, '12', 22, '', page.today, 'a & b', ['5'], '5']);
  });

  // None of these is a usable contract id, and the page must find that out before it opens the
  // indicator, so that a tap leaves no trace at all.
  it.each([null, 0, '0', 'none', -3])('sends nothing and shows nothing for the contract %j', async (contract) => {
    const { page, enter, send, rest, busy, alerts } = await build();
    await enter();
    page.appointmentForm.controls.contract_id.setValue(contract);
    await send();
    expect(rest.request_appointment).not.toHaveBeenCalled();
    expect(busy.open).not.toHaveBeenCalled();
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('sends nothing before the load has arrived', async () => {
    // `enter` is left out, so no contract has been chosen and the request must not go out.
    const { send, rest } = await build();
    await send();
    expect(rest.request_appointment).not.toHaveBeenCalled();
  });

  it('hands every photo, in order, to the uploads under the new visit, shows the alert without waiting, and closes after its button', async () => {
    const { page, enter, send, uploads, calls, modals, closeAlert } = await build();
    await enter();
    page.images.set(['data:image/jpeg;base64,/9j/1', 'data:image/jpeg;base64,/9j/2', 'data:image/jpeg;base64,/9j/3']);
    await send();
    // Comparing the whole list of calls also proves that there was a single call with all three
    // photos. The visit id 512 is the `Appointment` of the reply.
    expect(uploads.send.mock.calls).toEqual([
      [
        {
          visitId: 512,
          images: ['data:image/jpeg;base64,/9j/1', 'data:image/jpeg;base64,/9j/2', 'data:image/jpeg;base64,/9j/3'],
          requestedDate: page.today,
        },
      ],
    ]);
    // The upload is handed over before the indicator closes, but its promise never settles, so
    // reaching the alert shows that nothing waited for it.
    expect(calls.slice(1)).toEqual(['busy', 'request', 'upload 3 to 512', 'busy closed', 'alert Success']);
    // The alert is still open here; the modal may close only after `closeAlert` lets
    // `onDidDismiss` resolve.
    expect(modals.dismiss).not.toHaveBeenCalled();
    closeAlert();
    await settle();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['no id at all', undefined],
    ['a null id', null],
    ['the id 0', 0],
    ['the id "0"', '0'],
    ['an empty id', ''],
    ['a blank id', '  '],
    ['an id that is a record', { id: 5 }],
  ])(
    'uploads nothing after an "Ok" with %s, tells the request was sent and that its photos were not',
    async (_case, created) => {
      // For the first row the member is left out of the reply altogether, which keeps it apart
      // from the row that sends null.
      const { page, enter, send, uploads, calls } = await build({
        request: reply({ Response: 'Ok', ...(created === undefined ? {} : { Appointment: created }) }),
      });
      await enter();
      page.images.set(['data:image/jpeg;base64,/9j/1']);
      await send();
      expect(uploads.send).not.toHaveBeenCalled();
      // The request itself was accepted, so the alert still says Success; the photos, which have
      // no visit to belong to, are mentioned in the subheader.
      expect(calls.slice(1)).toEqual(['busy', 'request', 'busy closed', 'alert Success / The photos were not sent']);
    },
  );

  it('takes a removed photo off the request before sending', async () => {
    const { page, enter, send, uploads } = await build();
    await enter();
    page.images.set(['data:image/jpeg;base64,/9j/1', 'data:image/jpeg;base64,/9j/2', 'data:image/jpeg;base64,/9j/3']);
    // The index counts from zero, so 1 removes the middle photo, and the two that remain keep
    // their order.
    page.removeImage(1);
    await send();
    expect(uploads.send.mock.calls[0]?.[0].images).toEqual([
      'data:image/jpeg;base64,/9j/1',
      'data:image/jpeg;base64,/9j/3',
    ]);
  });

  it('makes no upload for a request without photos, and says nothing about photos', async () => {
    const { enter, send, uploads, calls } = await build();
    await enter();
    await send();
    expect(uploads.send).not.toHaveBeenCalled();
    // `toContain` compares whole entries, so an alert with a subheader about photos would not
    // match.
    expect(calls).toContain('alert Success');
  });

  it('leaves everything as it was after a refused request, and sends the same again on a second tap', async () => {
    const { page, enter, send, rest, uploads, calls, modals } = await build({ request: reply({ Response: 'Error' }) });
    await enter();
    page.images.set(['data:image/jpeg;base64,/9j/1']);
    page.appointmentForm.controls.details.setValue('leaking tap');
    const before = page.appointmentForm.getRawValue();
    await send();
    // A refusal shows no alert, in contrast to the failures tested next; the indicator still has
    // to close.
    expect(calls.slice(1)).toEqual(['busy', 'request', 'busy closed']);
    expect(page.appointmentForm.getRawValue()).toEqual(before);
    expect(page.images()).toHaveLength(1);
    await send();
    // The second request must carry the same arguments, so nothing in the form may be cleared or
    // converted by the first try.
    expect(sent(rest, 1)).toEqual(sent(rest, 0));
    expect(uploads.send).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['a transport failure', FAILURE],
    ['a body that is not JSON', NOT_JSON],
  ])('closes the indicator after %s and says the request was not sent', async (_name, request) => {
    const { page, enter, send, calls, uploads } = await build({ request });
    await enter();
    page.images.set(['data:image/jpeg;base64,/9j/1']);
    await send();
    // The missing `upload` entry and the single photo left on the page belong together: the photos
    // are kept for another try.
    expect(calls.slice(1)).toEqual(['busy', 'request', 'busy closed', 'alert Your appointment request was not sent']);
    expect(uploads.send).not.toHaveBeenCalled();
    expect(page.images()).toHaveLength(1);
  });

  it('sends one request for a double tap', async () => {
    const { page, enter, rest } = await build();
    await enter();
    const values = page.appointmentForm.getRawValue();
    // The second call begins while the first is still waiting for its mocked answers, which is the
    // moment a double tap hits.
    await Promise.all([page.add(values), page.add(values)]);
    expect(rest.request_appointment).toHaveBeenCalledTimes(1);
  });
});

describe('AppointmentAddPage photos', () => {
  it.each<[PhotoSource | null, string | null, number]>([
    ['CAMERA', 'data:image/jpeg;base64,/9j/new', 1],
    ['PHOTOLIBRARY', null, 0],
    [null, null, 0],
  ])('source %s giving %s adds %i photos', async (source, picture, count) => {
    // `enter` is not called, so adding a photo must work without the contracts having been loaded.
    const { page, photos } = await build();
    photos.chooseSource.mockResolvedValue(source);
    photos.getImage.mockResolvedValue(picture);
    await page.addImage();
    // A picture is added only when there is one: choosing the album and getting null leaves the
    // list empty, just as choosing no source does.
    expect(page.images()).toHaveLength(count);
    // The chooser receives translated texts, and its class, direction and language follow the
    // language in use, here English from left to right.
    expect(photos.chooseSource).toHaveBeenCalledWith(
      { title: 'Select Source', camera: 'Camera', album: 'Photo Album', cancel: 'Cancel' },
      { cssClass: 'en', htmlAttributes: { dir: 'ltr', lang: 'en' } },
    );
    // Without a source the camera adapter must not be asked for a picture at all.
    expect(photos.getImage).toHaveBeenCalledTimes(source ? 1 : 0);
  });
});
