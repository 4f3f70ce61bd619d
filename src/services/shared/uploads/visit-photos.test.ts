/*
 * Exercises the photo uploads of a visit request against a stubbed client and stubbed alerts. The
 * first group answers each try at once from a function and checks retries, the report of missing
 * photos and the written date. The second group holds each upload open until the test ends it, so
 * the byte counts, the state and the removal of the banner entry can be read between steps. Where
 * retries or the closing note are involved the clock is faked, and the test must move it forward
 * for the upload to go on.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts } from '../overlays/alerts';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { UploadOutcome } from '../../core/rest/rest';
import { requestDay, SENT_NOTE_MS, UPLOADS_CLIENT, VisitPhotoUploads } from './visit-photos';

const OK: UploadOutcome = { result: 'OK', status: 200, response: '{"URL":"http://svc/uploads/a.jpg"}' };
/**
 * Fails on `result` alone, so `withRetries` waits and tries again.
 */
const LOST: UploadOutcome = { result: 'ERROR', error: '{"status":0}' };

interface Told {
  readonly message: string;
  readonly dir: string | undefined;
}

/**
 * Builds the service with stubs in place of the client and the alerts. `answers` decides each
 * outcome from the picture and its try number, counted from 1.
 */
function setUp(answers: (image: string, attempt: number) => UploadOutcome) {
  const tries = new Map<string, number>();
  const upload_file = vi.fn(async (_id: unknown, image: string, _kind: string): Promise<UploadOutcome> => {
    // Tries are counted per picture because the photos upload side by side, so one shared count
    // would mix them up.
    const attempt = (tries.get(image) ?? 0) + 1;
    tries.set(image, attempt);
    return answers(image, attempt);
  });
  const told: Told[] = [];
  const alerts = {
    create: vi.fn(async (options: { message: string; htmlAttributes?: { dir?: string } }) => {
      // The text is noted when the alert is created. The returned object needs `present`, since
      // the service awaits it before `send` resolves.
      told.push({ message: options.message, dir: options.htmlAttributes?.dir });
      return { present: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: UPLOADS_CLIENT, useValue: { upload_file } },
      { provide: Alerts, useValue: alerts },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { errors: { photos_not_uploaded: 'Photos of {{id}} of {{date}} missing' } });
  translate.setTranslation('ar', { errors: { photos_not_uploaded: 'صور {{id}} بتاريخ {{date}} لم تصل' } });
  return { uploads: TestBed.inject(VisitPhotoUploads), upload_file, told, translate };
}

describe('uploading the photos of a visit request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const visit = { visitId: 512, images: ['data:a', 'data:b'], requestedDate: '2026-12-24T09:00:00.000Z' };

  it('tries a lost photo again until it arrives, and says nothing when all arrive', async () => {
    // The second picture is lost on tries 1 and 2 and arrives on try 3, after waits of 2 and 8
    // seconds.
    const { uploads, upload_file, told } = setUp((image, attempt) => (image === 'data:b' && attempt < 3 ? LOST : OK));
    const done = uploads.send(visit);
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    // Both photos start before any wait ends, so their first tries come in picture order. Only the
    // lost one is sent again, and the photo that arrived is not repeated.
    expect(upload_file.mock.calls.map(([id, image, kind]) => `${kind}_${id} ${image}`)).toEqual([
      'APT_512 data:a',
      'APT_512 data:b',
      'APT_512 data:b',
      'APT_512 data:b',
    ]);
    expect(told).toEqual([]);
  });

  it('names the request whose photos did not arrive, in the language current when it tells', async () => {
    const { uploads, told, translate } = setUp((image) => (image === 'data:a' ? OK : LOST));
    await firstValueFrom(translate.use('en'));
    const done = uploads.send(visit);
    // The customer switches to Arabic while the photos are still being tried.
    await firstValueFrom(translate.use('ar'));
    await vi.runAllTimersAsync();
    expect(await done).toBe(false);
    // One alert covers the request. The expected day comes from `requestDay` itself, so this
    // checks the language, the filled-in text and the direction, while the date format has its own
    // tests below.
    expect(told).toEqual([{ message: `صور 512 بتاريخ ${requestDay(visit.requestedDate, 'ar')} لم تصل`, dir: 'rtl' }]);
  });

  it.each([
    ['2026-12-24T09:00:00.000Z', 'en', 'Dec 24, 2026'],
    ['2026-12-24', 'en', 'Dec 24, 2026'],
    ['2026-01-05T23:30:00.000Z', 'en', 'Jan 5, 2026'],
    ['not a date', 'en', ''],
  ])('writes the day of %s in %s as %j', (iso, language, shown) => {
    // The day is taken from the leading year, month and day and formatted in UTC, so 23:30 on
    // January 5 stays January 5 whatever the time zone of the machine. A text without that
    // beginning gives an empty string.
    expect(requestDay(iso, language)).toBe(shown);
  });

  it('writes the day in Arabic with Western digits', () => {
    expect(requestDay('2026-12-24', 'ar')).toMatch(/24.*2026/);
    expect(requestDay('2026-12-24', 'ar')).not.toContain('Dec');
  });
});

describe('the progress of a visit request photos', () => {
  afterEach(() => vi.useRealTimers());
  // The Base64 parts are 8 and 4 characters long, which `dataBytes` turns into 6 and 3 bytes: the
  // estimated size of 9 expected below.
  const visit = {
    visitId: 77,
    images: ['data:image/jpeg;base64,AAAAAAAA', 'data:image/jpeg;base64,BBBB'],
    requestedDate: '',
  };

  /** Uploads that report their bytes and end only when the test says. */
  function controlled() {
    // Both lists are filled in call order, so a retry adds a new entry and index 0 stays the first
    // try.
    const ends: ((outcome: UploadOutcome) => void)[] = [];
    const reports: ((sent: number, total: number) => void)[] = [];
    const upload_file = vi.fn(
      (_id: unknown, _image: string, _kind: string, progress?: (sent: number, total: number) => void) =>
        new Promise<UploadOutcome>((resolve) => {
          ends.push(resolve);
          reports.push(progress ?? (() => undefined));
        }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: UPLOADS_CLIENT, useValue: { upload_file } },
        { provide: Alerts, useValue: { create: async () => ({ present: async () => undefined }) } },
      ],
    });
    return { uploads: TestBed.inject(VisitPhotoUploads), ends, reports };
  }

  const shown = (uploads: VisitPhotoUploads) =>
    uploads
      .running()
      .map(({ visitId, photos, arrived, sent, size, state }) => ({ visitId, photos, arrived, sent, size, state }));

  it('counts the bytes each photo has sent and the photos that arrived, then says all were sent', async () => {
    const { uploads, ends, reports } = controlled();
    const done = uploads.send(visit);
    await vi.waitFor(() => expect(ends).toHaveLength(2));
    // Until a photo reports its length, the length of its picture stands in for it.
    expect(shown(uploads)).toEqual([{ visitId: 77, photos: 2, arrived: 0, sent: 0, size: 9, state: 'sending' }]);
    reports[0]!(400, 1000);
    reports[1]!(100, 500);
    // Reported totals replace the estimates: 400 + 100 sent of 1000 + 500.
    expect(shown(uploads)[0]).toMatchObject({ arrived: 0, sent: 500, size: 1500 });
    ends[1]!(OK);
    // A photo that arrives counts as wholly sent, so the second goes from 100 to 500 and the sum
    // becomes 400 + 500 = 900.
    await vi.waitFor(() => expect(shown(uploads)[0]).toMatchObject({ arrived: 1, sent: 900, size: 1500 }));
    ends[0]!(OK);
    expect(await done).toBe(true);
    expect(shown(uploads)).toEqual([{ visitId: 77, photos: 2, arrived: 2, sent: 1500, size: 1500, state: 'sent' }]);
    uploads.putAway(uploads.running()[0]!.key);
    expect(uploads.running()).toEqual([]);
  });

  it('takes the note that all arrived away by itself after a while', async () => {
    // The clock has to be faked before the uploads end, or the timer that removes the note would
    // be a real one.
    vi.useFakeTimers();
    const { uploads, ends } = controlled();
    const done = uploads.send(visit);
    await vi.waitFor(() => expect(ends).toHaveLength(2));
    ends.forEach((end) => end(OK));
    expect(await done).toBe(true);
    // One millisecond short of the limit the note must still be there; the next one removes it.
    vi.advanceTimersByTime(SENT_NOTE_MS - 1);
    expect(shown(uploads)).toMatchObject([{ state: 'sent' }]);
    vi.advanceTimersByTime(1);
    expect(uploads.running()).toEqual([]);
  });

  it('starts a photo tried again from nothing, and leaves the banner to the report when one is lost', async () => {
    vi.useFakeTimers();
    try {
      const { uploads, ends, reports } = controlled();
      const done = uploads.send({ ...visit, images: [visit.images[0]!] });
      await vi.waitFor(() => expect(ends).toHaveLength(1));
      reports[0]!(600, 1000);
      // An error page can come with the result 'OK'. The status 502 lies outside 200 to 299, so
      // the photo counts as failed and its 600 sent bytes fall back to 0.
      ends[0]!({ result: 'OK', status: 502, response: '<h1>Bad Gateway</h1>' });
      await vi.waitFor(() => expect(shown(uploads)[0]).toMatchObject({ arrived: 0, sent: 0 }));
      for (let attempt = 1; attempt <= 3; attempt++) {
        // Each round fires the pending wait, which starts the next try, and then loses that try
        // too. Three rounds use up the three delays, and `ends[attempt]` skips entry 0, the first
        // try.
        await vi.runOnlyPendingTimersAsync();
        await vi.waitFor(() => expect(ends).toHaveLength(attempt + 1));
        ends[attempt]!(LOST);
      }
      expect(await done).toBe(false);
      // The entry is taken off before the alert is created, so nothing is left once `send`
      // resolves false.
      expect(uploads.running()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
