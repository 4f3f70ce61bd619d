import { EnvironmentInjector, inject, Injectable, InjectionToken, Injector, signal } from '@angular/core';
import { Alerts } from '../overlays/alerts';
import { TranslateService } from '@ngx-translate/core';

import { layoutOf } from '../baseComponent/base-component';
import type { Id } from '../../core/rest/records';
import { Rest, type UploadOutcome } from '../../core/rest/rest';
import { withRetries } from './retry-schedule';

/** The client the uploads go through: one of their own, since a screen's client ends with the screen. */
export const UPLOADS_CLIENT = new InjectionToken<Pick<Rest, 'upload_file'>>('uploads client', {
  providedIn: 'root',
  factory: () => Injector.create({ providers: [Rest], parent: inject(EnvironmentInjector) }).get(Rest),
});

/** The photos of one accepted visit request, and what names the request to the customer. */
export interface VisitPhotos {
  readonly visitId: Id;
  readonly images: readonly string[];
  /** The preferred date the customer asked for, as the request sent it (ISO 8601). */
  readonly requestedDate: string;
}

/** The day of an ISO 8601 text, written the way the customer reads dates in that language. */
export function requestDay(iso: string, language: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!day) return '';
  const date = new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
  const locale = layoutOf(language) === 'en' ? 'en-US' : 'ar-u-nu-latn';
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeZone: 'UTC' }).format(date);
}

/** How one request's photos are getting on, as the upload banner shows them. */
export interface VisitUpload {
  /** Tells two sends of the same visit apart. */
  readonly key: number;
  readonly visitId: Id;
  readonly photos: number;
  /** Photos that have arrived. */
  readonly arrived: number;
  /** Bytes sent of all the photos' bodies, and their whole length (an estimate until each has started). */
  readonly sent: number;
  readonly size: number;
  /** Sending, or every photo arrived (shown until the customer closes it). */
  readonly state: 'sending' | 'sent';
}

interface Photo {
  readonly sent: number;
  readonly size: number;
  readonly arrived: boolean;
}

/** The bytes a data address holds, from the length of its Base64 text. */
export function dataBytes(image: string): number {
  const base64 = image.slice(image.indexOf(',') + 1);
  return Math.floor((base64.length * 3) / 4);
}

/** An upload arrived when the service carried it out: a failure or an error page is tried again. */
function arrived(outcome: UploadOutcome): boolean {
  return outcome.result === 'OK' && outcome.status >= 200 && outcome.status <= 299;
}

/**
 * Uploads the photos of accepted visit requests for as long as the app runs. The request screen closes
 * as soon as the success alert is answered, so the uploads cannot live with it: each photo that fails
 * is tried again a few times, and when one still has not arrived the customer is told which request's
 * photos are missing, in the language current at that moment. While they run, `running` tells how
 * far each request's photos have got, for the banner the shell shows over every screen.
 */
/** How long the note that all photos of a request arrived stays on show. */
export const SENT_NOTE_MS = 8000;

@Injectable({ providedIn: 'root' })
export class VisitPhotoUploads {
  private readonly rest = inject(UPLOADS_CLIENT);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(Alerts);

  private readonly uploads = signal<readonly VisitUpload[]>([]);
  /** The requests whose photos are being sent, or were all sent and not yet put away, oldest first. */
  readonly running = this.uploads.asReadonly();
  private sends = 0;

  /** All photos start at once; resolves once every one has arrived or been given up, true when all arrived. */
  async send(visit: VisitPhotos): Promise<boolean> {
    const key = ++this.sends;
    const photos: Photo[] = visit.images.map((image) => ({ sent: 0, size: dataBytes(image), arrived: false }));
    const show = (state: VisitUpload['state'] = 'sending'): void => {
      const upload: VisitUpload = {
        key,
        visitId: visit.visitId,
        photos: photos.length,
        arrived: photos.filter((photo) => photo.arrived).length,
        sent: photos.reduce((sum, photo) => sum + photo.sent, 0),
        size: photos.reduce((sum, photo) => sum + photo.size, 0),
        state,
      };
      this.uploads.update((all) =>
        all.some((one) => one.key === key) ? all.map((one) => (one.key === key ? upload : one)) : [...all, upload],
      );
    };
    show();
    const uploads = visit.images.map((image, index) =>
      withRetries(async () => {
        // A new try sends the whole photo again.
        photos[index] = { ...photos[index]!, sent: 0 };
        show();
        const outcome = await this.rest.upload_file(visit.visitId, image, 'APT', (sent, size) => {
          photos[index] = { sent, size, arrived: false };
          show();
        });
        const done = arrived(outcome);
        const size = photos[index]!.size;
        photos[index] = done ? { sent: size, size, arrived: true } : { ...photos[index]!, sent: 0 };
        show();
        return done;
      }),
    );
    const all = (await Promise.all(uploads)).every(Boolean);
    if (all) {
      show('sent');
      // Like a toast, the note that all arrived goes by itself, so it does not stay over the foot
      // of the screens that follow; the customer may close it sooner.
      setTimeout(() => this.putAway(key), SENT_NOTE_MS);
    } else {
      // The report of the missing photos takes over from the banner.
      this.putAway(key);
      await this.tellMissing(visit);
    }
    return all;
  }

  /** Takes a request off the banner: the customer closed its line. */
  putAway(key: number): void {
    this.uploads.update((all) => all.filter((one) => one.key !== key));
  }

  private async tellMissing(visit: VisitPhotos): Promise<void> {
    const language = this.translate.getCurrentLang() ?? 'en';
    const lan = layoutOf(language);
    const message = String(
      this.translate.instant('errors.photos_not_uploaded', {
        id: String(visit.visitId),
        date: requestDay(visit.requestedDate, language),
      }),
    );
    const alert = await this.alerts.create({
      header: String(this.translate.instant('labels.images')),
      message,
      buttons: [String(this.translate.instant('labels.ok'))],
      cssClass: ['visit-photos-missing', lan],
      htmlAttributes: { dir: lan === 'en' ? 'ltr' : 'rtl', lang: lan },
    });
    await alert.present();
  }
}
