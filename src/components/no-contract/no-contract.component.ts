/*
 * Draws a notice from two translated texts and one optional input. The reason is always rendered,
 * while the line with the tel: link depends on the phone input. It keeps no state and emits
 * nothing, so the screen using it decides when the notice is on show.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Why a customer cannot ask for a visit: no active contract, and whom to call for one. The number is
 * written left to right in both languages.
 */
@Component({
  selector: 'app-no-contract',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="no-contract" role="note">
      <ion-icon name="information-circle" aria-hidden="true" />
      <div class="texts">
        <p class="reason">{{ 'errors.no_contract' | translate }}</p>
        @if (phone(); as number) {
          <p class="call">
            {{ 'labels.call_us' | translate }}
            <a class="phone" dir="ltr" [href]="'tel:' + number">{{ number }}</a>
          </p>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .no-contract {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding: 12px;
      border-radius: 8px;
      background: var(--ion-color-light);
      color: var(--ion-color-dark);
    }
    ion-icon {
      flex: none;
      font-size: 1.4rem;
      color: var(--ion-color-primary);
    }
    p {
      margin: 0;
      line-height: 1.4;
    }
    .call {
      margin-block-start: 6px;
    }
    .phone {
      display: inline-block;
      font-weight: bold;
      unicode-bidi: isolate;
    }
  `,
})
export class NoContractComponent {
  /**
   * Null or an empty string drops the whole call line. Other text is used unchanged, both as the
   * link's words and after tel:, so 0551234567 links to tel:0551234567.
   */
  readonly phone = input<string | null>(null);
}
