/*
 * Tests the sending of a visit request's photos with a stubbed client and a stubbed alert
 * controller, on a faked clock. The stub answers by picture and try number, which lets one photo
 * fail while another arrives. The tests then read the recorded calls, the alerts created and the
 * result of `send`, and check `requestDay` on its own.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { UploadOutcome } from '../rest/rest';
import { requestDay, UPLOADS_CLIENT, VisitPhotoUploads } from './visit-photos';

/**
 * The service decides by `result` alone here, so the status and response only complete the type.
 */
const OK: UploadOutcome = { result: 'OK', status: 200, response: '{"URL":"http://svc/uploads/a.jpg"}' };
const LOST: UploadOutcome = { result: 'ERROR', error: '{"status":0}' };

interface Told {
  readonly message: string;
  readonly dir: string | undefined;
}

function setUp(answers: (image: string, attempt: number) => UploadOutcome) {
  const tries = new Map<string, number>();
  const upload_file = vi.fn(async (_id: unknown, image: string, _kind: string): Promise<UploadOutcome> => {
    // Counted per picture, starting at 1, since the uploads of one request overlap.
    const attempt = (tries.get(image) ?? 0) + 1;
    tries.set(image, attempt);
    return answers(image, attempt);
  });
  const told: Told[] = [];
  const alerts = {
    create: vi.fn(async (options: { message: string; htmlAttributes?: { dir?: string } }) => {
      // Keeps the text and direction of each alert, so an empty list means the customer was told
      // nothing.
      told.push({ message: options.message, dir: options.htmlAttributes?.dir });
      return { present: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: UPLOADS_CLIENT, useValue: { upload_file } },
      { provide: AlertController, useValue: alerts },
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
    const { uploads, upload_file, told } = setUp((image, attempt) => (image === 'data:b' && attempt < 3 ? LOST : OK));
    const done = uploads.send(visit);
    // Fires the retry waits. Awaiting `done` first would hang, as the faked clock does not move by
    // itself.
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    // Two first tries in picture order, then two more for the lost photo: four calls in all.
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
    // The first photo arrived and the second used up its four tries, yet there is one alert for
    // the whole request. It is in Arabic because the language is read after the last try, not when
    // `send` began.
    expect(told).toEqual([{ message: `صور 512 بتاريخ ${requestDay(visit.requestedDate, 'ar')} لم تصل`, dir: 'rtl' }]);
  });

  it.each([
    ['2026-12-24T09:00:00.000Z', 'en', 'Dec 24, 2026'],
    ['2026-12-24', 'en', 'Dec 24, 2026'],
    ['2026-01-05T23:30:00.000Z', 'en', 'Jan 5, 2026'],
    ['not a date', 'en', ''],
  ])('writes the day of %s in %s as %j', (iso, language, shown) => {
    // A time of day after the date is ignored, so both December texts give the same day.
    expect(requestDay(iso, language)).toBe(shown);
  });

  it('writes the day in Arabic with Western digits', () => {
    // `\d`-style Arabic-Indic digits would not match 24 or 2026, so this holds the locale to
    // Western ones.
    expect(requestDay('2026-12-24', 'ar')).toMatch(/24.*2026/);
    expect(requestDay('2026-12-24', 'ar')).not.toContain('Dec');
  });
});
