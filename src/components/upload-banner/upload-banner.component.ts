import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

import { registerAppIcons } from '../icons/app-icons';
import { layoutOf } from '../../services/shared/baseComponent/base-component';
import { VisitPhotoUploads, type VisitUpload } from '../../services/shared/uploads/visit-photos';

/**
 * A small banner over every screen while the photos of a visit request are sent: which request, how
 * many of its photos have arrived and a bar of the bytes sent, then that all of them arrived. The
 * request screen has closed by then, so the shell shows it. Screen readers hear its lines as they
 * change (a status region); the bar is named and gives its value.
 */
@Component({
  selector: 'app-upload-banner',
  imports: [IonButton, IonIcon, IonProgressBar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="banner" role="status" [attr.dir]="dir()" [attr.lang]="lan()" [class]="lan()">
      @for (upload of uploads(); track upload.key) {
        <div class="upload" [class.sent]="upload.state === 'sent'">
          @if (upload.state === 'sending') {
            <p class="message">
              {{
                'labels.photos_uploading'
                  | translate: { id: upload.visitId, done: upload.arrived, total: upload.photos }
              }}
            </p>
            <ion-progress-bar
              [value]="fraction(upload)"
              [attr.aria-label]="'labels.upload_progress' | translate"
              [attr.aria-valuetext]="percent(upload) + '%'"
            />
          } @else {
            <ion-icon name="checkmark-circle" aria-hidden="true" />
            <p class="message">{{ 'labels.photos_uploaded' | translate: { id: upload.visitId } }}</p>
            <ion-button
              class="put-away"
              fill="clear"
              size="small"
              [attr.aria-label]="'labels.close' | translate"
              (click)="putAway(upload)"
            >
              <ion-icon slot="icon-only" name="close" aria-hidden="true" />
            </ion-button>
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      inset-inline: 8px;
      inset-block-end: calc(8px + var(--ion-safe-area-bottom, 0px));
      /* Above modal screens too: the request screen closes while its photos are still on their way. */
      z-index: 30000;
      pointer-events: none;
    }
    .upload {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px 8px;
      margin-block-start: 6px;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-dark, #222428);
      color: var(--ion-color-dark-contrast, #fff);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25);
    }
    .message {
      flex: 1 1 12rem;
      margin: 0;
      font-size: 0.9rem;
      line-height: 1.3;
    }
    ion-progress-bar {
      flex: 1 1 100%;
      --progress-background: var(--ion-color-success, #2dd36f);
    }
    ion-icon {
      flex: none;
    }
    /* Only its close button takes taps: the screen under the banner, whose foot it lies over (the
       dashboard's request button), stays within reach. */
    .put-away {
      pointer-events: auto;
      --color: inherit;
      min-block-size: 44px;
      margin: 0;
    }
  `,
})
export class UploadBannerComponent {
  private readonly photos = inject(VisitPhotoUploads);
  private readonly translate = inject(TranslateService);

  protected readonly uploads = this.photos.running;
  /** The banner speaks the language current now, as the report of missing photos does. */
  protected readonly lan = toSignal(this.translate.onLangChange.pipe(map(({ lang }) => layoutOf(lang))), {
    initialValue: layoutOf(this.translate.getCurrentLang()),
  });
  protected readonly dir = computed(() => (this.lan() === 'en' ? 'ltr' : 'rtl'));

  constructor() {
    // The shell builds the banner over whichever screen is shown, the login screen included.
    registerAppIcons();
  }

  protected fraction(upload: VisitUpload): number {
    return upload.size > 0 ? Math.min(1, upload.sent / upload.size) : 0;
  }

  protected percent(upload: VisitUpload): number {
    return Math.round(this.fraction(upload) * 100);
  }

  protected putAway(upload: VisitUpload): void {
    this.photos.putAway(upload.key);
  }
}
