import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

import { ContactButtonComponent } from '../contact-button/contact-button.component';

/**
 * Why a customer cannot ask for a visit: no active contract, and whom to call for one. The number is
 * written left to right in both languages and stays text; the button beside it calls it.
 */
@Component({
  selector: 'app-no-contract',
  imports: [IonIcon, TranslatePipe, ContactButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="no-contract" role="note">
      <ion-icon name="information-circle" aria-hidden="true" />
      <div class="texts">
        <p class="reason">{{ 'errors.no_contract' | translate }}</p>
        @if (phone(); as number) {
          <p class="call">
            <span
              >{{ 'labels.call_us' | translate }} <span class="phone" dir="ltr">{{ number }}</span></span
            >
            <app-contact-button kind="tel" label="labels.call_company" [address]="number" />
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
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
      margin-block-start: 6px;
    }
    .phone {
      font-weight: bold;
      unicode-bidi: isolate;
      white-space: nowrap;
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
