/*
 * Drives ExactHeadersBackend through Angular's HttpClient and checks both what reaches the network
 * and what comes back to the subscriber. Plain requests meet a stubbed `fetch` that records its
 * arguments and gives a prepared answer. Requests with reportProgress meet FakeXhr, where the test
 * itself fires the progress, the reply or the failure. The stubs replace globals, so they must be
 * in place before a request is subscribed and are removed after each test.
 */
import {
  HttpBackend,
  HttpClient,
  HttpErrorResponse,
  type HttpEvent,
  HttpEventType,
  HttpHeaders,
  type HttpResponse,
  provideHttpClient,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ExactHeadersBackend } from './exact-headers-backend';

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

/** The client over the app's backend, with `fetch` answering as `answer` says and noting what it was given. */
function setUp(answer: (sent: Sent) => Promise<Response>): { http: HttpClient; sent: Sent[] } {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Noted before the answer is made, so an exchange that fails or never ends is still on record.
    sent.push({ url, init });
    return answer({ url, init });
  });
  // The later provider for a token wins, so the HttpBackend entry has to follow
  // provideHttpClient() to replace Angular's own backend.
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), { provide: HttpBackend, useClass: ExactHeadersBackend }],
  });
  return { http: TestBed.inject(HttpClient), sent };
}

/**
 * Headers lower-cases the names, hence 'content-type' in the expectations. It is built from what
 * the app handed to fetch, so a type the browser adds by itself while sending does not show here.
 */
const headerPairs = (init: RequestInit): [string, string][] => [...new Headers(init.headers).entries()];

describe('the app backend', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, (http: HttpClient) => Promise<unknown>, [string, string][]]>([
    [
      'a form request carries its one Content-Type',
      (http) =>
        firstValueFrom(
          http.post('http://s.test/api/people/login', 'email=a', {
            headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
            responseType: 'text',
          }),
        ),
      [['content-type', 'application/x-www-form-urlencoded']],
    ],
    [
      'a GET carries none',
      (http) => firstValueFrom(http.get('http://s.test/api/general/information', { responseType: 'text' })),
      [],
    ],
    [
      'an upload carries none: the browser writes the multipart type with its boundary',
      (http) => firstValueFrom(http.post('http://s.test/api/files/upload', new FormData(), { responseType: 'text' })),
      [],
    ],
    [
      'a text body without a type gets no guessed one from the app',
      (http) => firstValueFrom(http.post('http://s.test/x', 'plain', { responseType: 'text' })),
      [],
    ],
  ])('%s', async (_case, call, headers) => {
    const { http, sent } = setUp(() => Promise.resolve(new Response('{}')));
    await call(http);
    // One call to fetch per request: a repeated send would fail here even if its headers were
    // right.
    expect(sent).toHaveLength(1);
    expect(headerPairs(sent[0]!.init)).toEqual(headers);
  });

  it.each<[string, () => Response, number]>([
    // What Angular's service worker gives back for a request it could not send.
    [
      "the service worker's bare 504 is no reply at all",
      () => new Response(null, { status: 504, statusText: 'Gateway Timeout' }),
      0,
    ],
    [
      "a gateway's own 504, with its headers, is a reply",
      () => new Response('<h1>Gateway Timeout</h1>', { status: 504, headers: { 'Content-Type': 'text/html' } }),
      504,
    ],
    ['a bare 503 is a reply', () => new Response(null, { status: 503 }), 503],
  ])('%s', async (_case, answer, status) => {
    // A Response with a null body and no init headers has no headers at all. Together with status
    // 504 that is what the backend turns into status 0; the bare 503 shows that missing headers
    // alone are not enough, and the HTML 504 that the status alone is not.
    const { http } = setUp(() => Promise.resolve(answer()));
    const failure = await firstValueFrom(
      http.get('http://s.test/api/general/information', { responseType: 'text' }),
    ).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(status);
  });

  it('sends the body as given', async () => {
    const { http, sent } = setUp(() => Promise.resolve(new Response('')));
    const form = new FormData();
    await firstValueFrom(http.post('http://s.test/u', form, { responseType: 'text' }));
    await firstValueFrom(http.post('http://s.test/f', 'a=1&b=%2B', { responseType: 'text' }));
    // The form must arrive as the same kind of body it was given, and the text must not be encoded
    // again: %2B stays %2B and does not become %252B.
    expect(sent.map((s) => [s.init.method, s.init.body])).toEqual([
      ['POST', form],
      ['POST', 'a=1&b=%2B'],
    ]);
  });

  it.each<[string, () => Promise<Response>, { status: number; body: unknown } | { failed: number }]>([
    [
      'a success with its body',
      () => Promise.resolve(new Response('{"Response":"Ok"}')),
      { status: 200, body: '{"Response":"Ok"}' },
    ],
    [
      'an error status with its body',
      () => Promise.resolve(new Response('<h1>down</h1>', { status: 500 })),
      { failed: 500 },
    ],
    ['no connection as status 0', () => Promise.reject(new TypeError('Failed to fetch')), { failed: 0 }],
    [
      'a body that breaks off as status 0',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              // The stream is broken from the start, so fetch itself resolves with status 200 and
              // only reading the body rejects. This reaches the backend's second catch, where the
              // rejected fetch of the case above reaches the first.
              start: (controller) => controller.error(new TypeError('network error')),
            }),
          ),
        ),
      { failed: 0 },
    ],
  ])('delivers %s', async (_case, answer, expected) => {
    const { http } = setUp(answer);
    const outcome = await firstValueFrom(
      http.get('http://s.test/x', { responseType: 'text', observe: 'response' }),
    ).then(
      (reply) => ({ status: reply.status, body: reply.body as unknown }),
      (error: unknown) => ({ failed: error instanceof HttpErrorResponse ? error.status : NaN }),
    );
    // An error that is no HttpErrorResponse was turned into NaN, which equals none of the expected
    // statuses.
    expect(outcome).toEqual(expected);
  });

  it.each([
    ['{"labels":{"ok":"Ok"}}', { labels: { ok: 'Ok' } }],
    ['', null],
  ])('reads JSON %j for the text tables', async (body, expected) => {
    const { http } = setUp(() => Promise.resolve(new Response(body)));
    // No responseType is given, so Angular asks for JSON and the backend parses the text itself.
    // An empty body gives null, where JSON.parse('') would throw.
    expect(await firstValueFrom(http.get('http://s.test/i18n/en.json'))).toEqual(expected);
  });

  it('aborts the exchange when the subscriber leaves', async () => {
    // This answer never settles, so only the unsubscribe can end the exchange.
    const { http, sent } = setUp(() => new Promise<Response>(() => undefined));
    const subscription = http.get('http://s.test/x', { responseType: 'text' }).subscribe();
    // The signal can be read only once fetch has been called, and aborting earlier would not show
    // that a running exchange is stopped.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const signal = sent[0]!.init.signal!;
    expect(signal.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal.aborted).toBe(true);
  });
});

/** An XMLHttpRequest that notes what it was given and answers when the test says. */
class FakeXhr {
  /**
   * The backend constructs its request internally, so this is how a test gets hold of it. Read it
   * after subscribing, since each construction replaces it.
   */
  static last: FakeXhr | undefined;
  /**
   * The backend's teardown compares readyState with XMLHttpRequest.DONE, which is this constant
   * while the stub is in place.
   */
  static readonly DONE = 4;
  readonly headers: [string, string][] = [];
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  method = '';
  url = '';
  body: unknown;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  withCredentials = false;
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  getAllResponseHeaders(): string {
    // Has the line ending of a real header block, which parseHeaders trims and splits to {
    // 'content-type': 'application/json' }.
    return 'content-type: application/json\r\n';
  }
  send(body: unknown): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
  }
  progress(loaded: number, total: number): void {
    // With lengthComputable set the backend passes the total along; otherwise it leaves that field
    // out of the event.
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
  }
  answer(status: number, text: string): void {
    // Must come before onload: the backend completes the observer inside that handler, and the
    // teardown that follows would abort an exchange not yet marked DONE.
    this.readyState = FakeXhr.DONE;
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('the app backend for a request that reports its progress', () => {
  afterEach(() => vi.unstubAllGlobals());

  function upload(): { http: HttpClient; events: HttpEvent<string>[]; done: Promise<void> } {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // A request that strayed to fetch would end in this error instead of passing unnoticed.
    const { http } = setUp(() => Promise.reject(new Error('fetch is not for this request')));
    const events: HttpEvent<string>[] = [];
    const body = new FormData();
    body.append('file', new Blob(['jpeg']), 'APT_5.jpg');
    // The executor runs at once, so the request is already subscribed when upload() returns. An
    // error resolves the promise too: the test then fails on its list of events rather than
    // waiting until it times out.
    const done = new Promise<void>((resolve) =>
      http
        .post('http://s.test/api/files/upload', body, {
          responseType: 'text',
          observe: 'events',
          reportProgress: true,
        })
        .subscribe({ next: (event) => events.push(event), error: () => resolve(), complete: () => resolve() }),
    );
    return { http, events, done };
  }

  it('reports the bytes sent as they go, then the reply, with no header of its own', async () => {
    const { events, done } = upload();
    const xhr = FakeXhr.last!;
    // The empty header list matters for the upload: a multipart type set by hand would lack the
    // boundary that the browser writes.
    expect([xhr.method, xhr.url, xhr.headers]).toEqual(['POST', 'http://s.test/api/files/upload', []]);
    expect(xhr.body).toBeInstanceOf(FormData);
    xhr.progress(1000, 4000);
    xhr.progress(4000, 4000);
    xhr.answer(200, '{"URL":"u"}');
    await done;
    // Sent comes first because the backend emits it right after send(), before the test fires any
    // progress.
    expect(events.map((event) => event.type)).toEqual([
      HttpEventType.Sent,
      HttpEventType.UploadProgress,
      HttpEventType.UploadProgress,
      HttpEventType.Response,
    ]);
    expect(events[1]).toEqual({ type: HttpEventType.UploadProgress, loaded: 1000, total: 4000 });
    expect((events[3] as HttpResponse<string>).body).toBe('{"URL":"u"}');
  });

  it.each<[string, (xhr: FakeXhr) => void, number]>([
    ['an error page', (xhr) => xhr.answer(500, '<h1>down</h1>'), 500],
    ['no connection', (xhr) => xhr.onerror?.(), 0],
  ])('ends %s as an error with its status', async (_case, end, status) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const { http } = setUp(() => Promise.reject(new Error('unused')));
    const failed = firstValueFrom(
      http.post('http://s.test/api/files/upload', new FormData(), { responseType: 'text', reportProgress: true }),
    ).catch((error: unknown) => error);
    // firstValueFrom has subscribed by now, so `last` is this test's request. The handlers are
    // called directly: answer(500) goes through onload and keeps its status, while onerror has
    // none and reports 0.
    end(FakeXhr.last!);
    const error = (await failed) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.status).toBe(status);
  });

  it('lets go of an exchange given up before its end', () => {
    // The comma expression puts the XMLHttpRequest stub in place first and then yields the result
    // of setUp.
    const { http } = (vi.stubGlobal('XMLHttpRequest', FakeXhr), setUp(() => Promise.reject(new Error('unused'))));
    const subscription = http
      .post('http://s.test/api/files/upload', new FormData(), { reportProgress: true, observe: 'events' })
      .subscribe({ error: () => undefined });
    subscription.unsubscribe();
    // No answer was given, so readyState is still 0 and the teardown has to abort.
    expect(FakeXhr.last?.aborted).toBe(true);
  });
});
