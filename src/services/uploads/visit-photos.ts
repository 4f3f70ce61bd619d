import { EnvironmentInjector, inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

import { layoutOf } from '../baseComponent/base-component';
import type { Id } from '../rest/records';
import { Rest } from '../rest/rest';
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

/**
 * Uploads the photos of accepted visit requests for as long as the app runs. The request screen closes
 * as soon as the success alert is answered, so the uploads cannot live with it: each photo that fails
 * is tried again a few times, and when one still has not arrived the customer is told which request's
 * photos are missing, in the language current at that moment.
 */
@Injectable({ providedIn: 'root' })
export class VisitPhotoUploads {
  private readonly rest = inject(UPLOADS_CLIENT);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);

  /** All photos start at once; resolves once every one has arrived or been given up, true when all arrived. */
  async send(visit: VisitPhotos): Promise<boolean> {
    const uploads = visit.images.map((image) =>
      withRetries(async () => (await this.rest.upload_file(visit.visitId, image, 'APT')).result === 'OK'),
    );
    const arrived = (await Promise.all(uploads)).every(Boolean);
    if (!arrived) await this.tellMissing(visit);
    return arrived;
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
