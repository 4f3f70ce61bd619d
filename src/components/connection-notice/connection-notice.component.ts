import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The line a data screen shows above its content when its last load could not reach the service, so a
 * lost connection never reads as "you have nothing". Pulling the screen down tries again; the button
 * does the same for those who cannot pull (a keyboard, a screen reader). A save that never arrived
 * shows it too, worded for the save, and its button sends the save again.
 */
@Component({
  selector: 'app-connection-notice',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="notice" role="alert">
      <ion-icon name="cloud-offline" aria-hidden="true" />
      <p class="message">{{ message() | translate }}</p>
      <ion-button class="try-again" fill="outline" size="small" color="danger" (click)="retry.emit()">
        {{ 'labels.try_again' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 10px;
    }
    .notice {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 12px;
      padding: 10px 12px;
      border-radius: 8px;
      border-inline-start: 4px solid var(--ion-color-danger);
      background: rgba(var(--ion-color-danger-rgb, 235, 68, 90), 0.08);
      color: var(--ion-color-dark);
    }
    ion-icon {
      flex: none;
      font-size: 1.5rem;
      color: var(--ion-color-danger);
    }
    .message {
      flex: 1 1 12rem;
      margin: 0;
      font-size: 0.95rem;
      line-height: 1.35;
    }
    .try-again {
      flex: none;
      min-block-size: 44px;
      margin: 0;
      margin-inline-start: auto;
    }
  `,
})
export class ConnectionNoticeComponent {
  /** The key of what could not be done; a save names itself ("your change was not saved..."). */
  readonly message = input('errors.no_connection');
  readonly retry = output<void>();
}
