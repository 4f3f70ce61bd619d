/*
 * Drives the `Rest` client against Angular's HTTP testing backend and checks both the exact
 * request that goes out and the outcome that comes back. `setUp` supplies the settings through a
 * promise, so a test starts a call without awaiting it, waits until the request is out, answers it
 * and only then awaits the outcome. Separate groups cover form requests, time limits, the street
 * lookup and the picture upload. After the tests `verify` fails on any request that was left
 * unexpected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppSettings, type AppSettingsValues } from '../settings/app-settings';
import { TEST_SETTINGS } from '../settings/app-settings.testing';
import { Rest, type RestOutcome, type UploadOutcome } from './rest';

/**
 * Replaces `AppSettings` with an object whose `values` resolves to the given settings, so a test
 * can change one address, key or limit without touching the client.
 */
function setUp(settings: AppSettingsValues = TEST_SETTINGS): { rest: Rest; http: HttpTestingController } {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      Rest,
      { provide: AppSettings, useValue: { values: () => Promise.resolve(settings) } },
    ],
  });
  return { rest: TestBed.inject(Rest), http: TestBed.inject(HttpTestingController) };
}

/**
 * A timer callback runs after the pending promise callbacks, so the client has read its settings
 * and sent the request by the time this resolves.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

// A two-pixel JPEG's first bytes are enough: the client only decodes and sends them.
const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
/**
 * `btoa` reads one byte per character, and `String.fromCharCode` maps the values 0 to 255 to just
 * such characters, so the bytes survive the trip unchanged.
 */
const JPEG_ADDRESS = `data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG_BYTES))}`;

describe('Rest form requests', () => {
  // A request that no test step claimed makes `verify` throw, which also catches a call that sends
  // twice.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Columns are the case name, the call, the path below the service address and the literal body.
  // Argument order and body order differ in places: `register` takes the name first but sends the
  // email first, `add_feedback` sends its last argument 77 as the second pair, and `add_address`
  // takes the street last but sends it before the name. Swapping two arguments of the same type
  // would still compile, and these rows would catch it.
  it.each<[string, (rest: Rest) => Promise<RestOutcome>, string, string]>([
    ['login', (r) => r.login('a@b.co', 'p+ss w&rd'), 'people/login', 'email=a%40b.co&password=p%2Bss+w%26rd'],
    ['available_email', (r) => r.available_email('a@b.co'), 'people/registered_email', 'email=a%40b.co'],
    [
      'register in the order the service reads it',
      (r) => r.register('Sara Ahmed', 's@x.co', '0551234567', 'secret1', ''),
      'people/register',
      'email=s%40x.co&mobile=0551234567&name=Sara+Ahmed&password=secret1&pcode=',
    ],
    ['recover_password', (r) => r.recover_password('a@b.co'), 'people/recover_password', 'email=a%40b.co'],
    ['get_person', (r) => r.get_person(12), 'people/get_person', 'person_id=12'],
    [
      'update_person_field',
      (r) => r.update_person_field(12, 'name_ar', 'سارة'),
      'people/update_field',
      'person_id=12&field=name_ar&value=%D8%B3%D8%A7%D8%B1%D8%A9',
    ],
    ['get_dashboard_data', (r) => r.get_dashboard_data(12), 'appointments/get_dashboard_data', 'person_id=12'],
    [
      'add_feedback with the visit second',
      (r) => r.add_feedback(12, 10, 'on time', 'great', 77),
      'appointments/submit_review',
      'person_id=12&appointment_id=77&review=10&comments=on+time&feedback=great',
    ],
    ['get_appointments', (r) => r.get_appointments(12), 'appointments/get_appointments', 'person_id=12'],
    [
      'get_appointment_data',
      (r) => r.get_appointment_data(12),
      'appointments/get_person_contract_data',
      'person_id=12',
    ],
    [
      'request_appointment with three services',
      (r) => r.request_appointment(12, 4, '9', 2, '', '2026-12-22T10:00:00.000Z', '', ['1', '2', '3'], 5),
      'appointments/request_appointment',
      'person_id=12&address_id=4&contract_id=9&provider_id=2&preferred_time=&preferred_date=2026-12-22T10%3A00%3A00.000Z&details=&servics=1%2C2%2C3&type=5',
    ],
    [
      'request_appointment with the preselected service alone',
      (r) => r.request_appointment(12, 4, 9, 2, '', 'd', 'x', 31, 5),
      'appointments/request_appointment',
      'person_id=12&address_id=4&contract_id=9&provider_id=2&preferred_time=&preferred_date=d&details=x&servics=31&type=5',
    ],
    ['get_addresses', (r) => r.get_addresses(12), 'people/get_addresses', 'person_id=12'],
    [
      'edit_address',
      (r) => r.edit_address(12, 3, 'Home & Co = +', ''),
      'people/edit_address',
      'person_id=12&address_id=3&name=Home+%26+Co+%3D+%2B&details=',
    ],
    [
      'add_address with the street before the name',
      (r) => r.add_address(12, 24.774265, -46.738586, 'Villa', 'Gate 2', ''),
      'people/add_address',
      'person_id=12&latitude=24.774265&longitude=-46.738586&street=&name=Villa&details=Gate+2',
    ],
    ['get_contracts', (r) => r.get_contracts(12), 'people/get_contracts', 'person_id=12'],
  ])('%s', async (_case, call, path, body) => {
    const { rest, http } = setUp();
    // Kept as a promise: awaiting it here would hang, because the answer is not given until
    // `flush` below.
    const outcome = call(rest);
    await settled();
    const request = http.expectOne(TEST_SETTINGS.serviceUrl + path);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(body);
    // Comparing the whole key list proves that no further header is added, not just that this one
    // is present.
    expect(request.request.headers.keys()).toEqual(['Content-Type']);
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    request.flush('{"Response":"Ok"}');
    expect(await outcome).toEqual({ kind: 'reply', status: 200, body: '{"Response":"Ok"}' });
  });

  it('sends get_information as a bare GET', async () => {
    const { rest, http } = setUp();
    const outcome = rest.get_information();
    await settled();
    const request = http.expectOne(TEST_SETTINGS.serviceUrl + 'general/information');
    expect(request.request.method).toBe('GET');
    // A GET carries no body, and with no body there is no content type to declare, so the header
    // list below is empty too.
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('{"Response":"Ok"}');
    expect((await outcome).kind).toBe('reply');
  });

  it('delivers no connection as a transport failure', async () => {
    const { rest, http } = setUp();
    const outcome = rest.get_contracts(1);
    await settled();
    // A progress event stands for a connection that broke without any HTTP status, which has to
    // end as "failure" and not as a reply.
    http.expectOne(TEST_SETTINGS.serviceUrl + 'people/get_contracts').error(new ProgressEvent('error'));
    expect((await outcome).kind).toBe('failure');
  });

  it('lets a request that is out run on when the screen closes, and ends it as aborted at once', async () => {
    const { rest, http } = setUp();
    const screen = new AbortController();
    const outcome = rest.get_contracts(1, screen.signal);
    await settled();
    const request = http.expectOne(TEST_SETTINGS.serviceUrl + 'people/get_contracts');
    // Closing the screen settles the caller's promise at once, before any answer has been given.
    screen.abort();
    await expect(outcome).resolves.toEqual({ kind: 'aborted' });
    // The request must still be open here; flushing a cancelled request throws, so the late reply
    // below depends on it too.
    expect(request.cancelled).toBe(false);
    // The late reply still arrives, and goes nowhere.
    request.flush('{"Response":"Ok","Contracts":[]}');
    await expect(outcome).resolves.toEqual({ kind: 'aborted' });
  });

  it('sends nothing for a screen that closed before the settings were read', async () => {
    const { rest, http } = setUp();
    const screen = new AbortController();
    const outcome = rest.getFormattedLocation(24.7, 46.7, screen.signal);
    // The abort comes in the same turn as the call, before the settings promise can deliver, so
    // the client has to look at the signal again before it sends.
    screen.abort();
    await expect(outcome).resolves.toEqual({ kind: 'aborted' });
    // The predicate matches any request, whatever its address.
    http.expectNone(() => true);
  });

  it('delivers an error status as a reply with its body', async () => {
    const { rest, http } = setUp();
    const outcome = rest.get_contracts(1);
    await settled();
    // Angular's `HttpClient` raises a status such as 500 as an error. The client has to turn that
    // back into a reply, so that the status and body reach `readReply`, and keep "failure" for
    // exchanges without an answer.
    http
      .expectOne(TEST_SETTINGS.serviceUrl + 'people/get_contracts')
      .flush('<h1>down</h1>', { status: 500, statusText: 'Server Error' });
    expect(await outcome).toEqual({ kind: 'reply', status: 500, body: '<h1>down</h1>' });
  });
});

describe('Rest time limits', () => {
  // The two limits lie far apart, so an upload timed by the request limit would end at 1,000 ms,
  // long before the 60,000 ms its row expects.
  const LIMITS: AppSettingsValues = { ...TEST_SETTINGS, requestTimeoutMs: 1_000, uploadTimeoutMs: 60_000 };

  // The client's clock runs on intervals; real timeouts still let the picture's decoding finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  // Real timers come back first, so a throw from `verify` cannot leave the fake clock in place for
  // the next test.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  /** The request once sent; the upload first decodes its picture, which takes more than a turn. */
  async function sent(http: HttpTestingController, url: string): Promise<TestRequest> {
    // Polls with real timeouts, which stay unfaked, so waiting here does not move the client's
    // clock. `match` also takes the found request off the open list, so `verify` does not report
    // it later. If nothing is ever sent, the loop runs until the test itself times out.
    for (;;) {
      const [request] = http.match(url);
      if (request) return request;
      await new Promise((resolve) => setTimeout(resolve));
    }
  }

  // The last column is the `kind` of a form or lookup outcome, or the `result` of an upload, since
  // the two outcome types mark failure differently.
  it.each<[string, (rest: Rest) => Promise<RestOutcome | UploadOutcome>, string, number, unknown]>([
    [
      'a form request',
      (r) => r.get_dashboard_data(12),
      TEST_SETTINGS.serviceUrl + 'appointments/get_dashboard_data',
      1_000,
      'failure',
    ],
    [
      'the information GET',
      (r) => r.get_information(),
      TEST_SETTINGS.serviceUrl + 'general/information',
      1_000,
      'failure',
    ],
    [
      'the street lookup',
      (r) => r.getFormattedLocation(24.7, 46.7),
      'http://geo.test/maps/api/geocode/json?latlng=24.7,46.7',
      1_000,
      'failure',
    ],
    [
      'an upload, with its longer limit',
      (r) => r.upload_file(7, JPEG_ADDRESS, 'PROFILE'),
      TEST_SETTINGS.serviceUrl + 'files/upload',
      60_000,
      'ERROR',
    ],
  ])('gives up %s unanswered at its limit as a transport failure', async (_case, call, url, limit, failed) => {
    const { rest, http } = setUp(LIMITS);
    let outcome: RestOutcome | UploadOutcome | undefined;
    // Records the outcome as a side effect instead of awaiting it, so that `undefined` below
    // proves the call is still pending.
    void call(rest).then((value) => (outcome = value));
    const request = await sent(http, url);
    // Tests both sides of the boundary: at 999 ms of a 1,000 ms limit the call is still waiting,
    // and one millisecond later it has given up.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBeUndefined();
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Only `RestOutcome` has a `kind`, so the `in` check picks the right field of the union.
    expect(outcome && ('kind' in outcome ? outcome.kind : outcome.result)).toBe(failed);
    // The exchange is over for the app: the connection is let go.
    expect(request.cancelled).toBe(true);
  });

  it('delivers a reply that comes just within the limit', async () => {
    const { rest, http } = setUp(LIMITS);
    const outcome = rest.get_contracts(1);
    const request = await sent(http, TEST_SETTINGS.serviceUrl + 'people/get_contracts');
    // The reply lands at 999 ms, and the clock then moves on to 1,000. The limit passing after the
    // answer must not replace it with a failure.
    await vi.advanceTimersByTimeAsync(999);
    request.flush('{"Response":"Ok"}');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ kind: 'reply', status: 200, body: '{"Response":"Ok"}' });
  });
});

describe('Rest street lookup', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The addresses are compared as text. The key is percent-encoded, so its space becomes %20 and
  // not the "+" used in form bodies.
  it.each([
    ['without a key', '', 'http://geo.test/maps/api/geocode/json?latlng=24.774265,46.738586'],
    ['with a key', 'k 1', 'http://geo.test/maps/api/geocode/json?latlng=24.774265,46.738586&key=k%201'],
  ])('asks for one point %s', async (_case, key, address) => {
    const { rest, http } = setUp({ ...TEST_SETTINGS, geocoderKey: key });
    const outcome = rest.getFormattedLocation(24.774265, 46.738586);
    await settled();
    const request = http.expectOne(address);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('{"status":"OK","results":[]}');
    expect((await outcome).kind).toBe('reply');
  });

  it('keeps the minus sign and the plain comma', async () => {
    const { rest, http } = setUp();
    void rest.getFormattedLocation(-33.8688, -151.2093);
    await settled();
    // The comma must not turn into %2C. The outcome is not awaited, since just the address matters
    // here; the flush completes the exchange.
    http.expectOne('http://geo.test/maps/api/geocode/json?latlng=-33.8688,-151.2093').flush('{}');
  });
});

describe('Rest upload', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends one part "file" named by kind and id, and delivers the reply body', async () => {
    const { rest, http } = setUp();
    const outcome = rest.upload_file(512, JPEG_ADDRESS, 'APT');
    // Decoding the picture takes more than one turn, so `settled` would be too short. `expectOne`
    // throws until the request exists, and `waitFor` keeps retrying it.
    const request = await vi.waitFor(() => http.expectOne(TEST_SETTINGS.serviceUrl + 'files/upload'));
    const form = request.request.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    // The name is the kind, an underscore and the id, so 'APT' and 512 give "APT_512.jpg".
    expect(file.name).toBe('APT_512.jpg');
    expect(file.type).toBe('image/jpeg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(JPEG_BYTES);
    // A multipart content type needs a boundary that the browser chooses when sending, so setting
    // the header by hand would leave the body unreadable.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('{"URL":"http://service.test/uploads/1.jpg"}');
    // The body is handed over as text; parsing the JSON is left to the caller.
    expect(await outcome).toEqual({
      result: 'OK',
      status: 200,
      response: '{"URL":"http://service.test/uploads/1.jpg"}',
    });
  });

  // Encoding twice would turn the space into %2520, because the percent sign would itself be
  // escaped.
  it('encodes a base address holding a space once', async () => {
    const { rest, http } = setUp({ ...TEST_SETTINGS, serviceUrl: 'http://service.test/my api/' });
    void rest.upload_file(7, JPEG_ADDRESS, 'PROFILE');
    await vi.waitFor(() => http.expectOne('http://service.test/my%20api/files/upload').flush('{}'));
  });

  // An error status ends an upload as "ERROR", unlike a form request, where it is delivered as a
  // reply with its body.
  it.each<[string, (http: HttpTestingController) => void]>([
    ['no connection', (h) => h.expectOne(TEST_SETTINGS.serviceUrl + 'files/upload').error(new ProgressEvent('error'))],
    [
      'a refused upload',
      (h) =>
        h.expectOne(TEST_SETTINGS.serviceUrl + 'files/upload').flush('{}', { status: 413, statusText: 'Too Large' }),
    ],
  ])('ends "ERROR" on %s, with the failure as JSON', async (_case, answer) => {
    const { rest, http } = setUp();
    const outcome = rest.upload_file(7, JPEG_ADDRESS, 'PROFILE');
    await vi.waitFor(() => answer(http));
    const result: UploadOutcome = await outcome;
    expect(result.result).toBe('ERROR');
    // The condition narrows the union so that `error` can be read; the `expect` before it already
    // guarantees the branch is taken.
    if (result.result === 'ERROR') expect(() => JSON.parse(result.error)).not.toThrow();
  });

  // No request is awaited or answered here. The `verify` after the test is what proves that
  // nothing was sent.
  it('ends "ERROR" for a picture that is not a data address, sending nothing', async () => {
    const { rest } = setUp();
    const result = await rest.upload_file(7, 'file:///tmp/a.jpg', 'PROFILE');
    expect(result.result).toBe('ERROR');
  });
});
