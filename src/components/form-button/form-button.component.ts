import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

import type { Lan } from '../../services/shared/baseComponent/base-component';

/**
 * The full-width button that sends a form. Its content always runs left to right; the icon stands
 * before the label in English and after it in Arabic.
 */
@Component({
  selector: 'app-form-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button expand="block" [type]="type()" [color]="color()" dir="ltr" class="form-button">
      @if (lan() === 'en') {
        <ion-icon slot="start" [name]="icon()" aria-hidden="true" />
      }
      {{ label() | translate }}
      @if (lan() !== 'en') {
        <ion-icon slot="end" [name]="icon()" aria-hidden="true" />
      }
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class FormButtonComponent {
  readonly label = input.required<string>();
  readonly icon = input.required<string>();
  readonly lan = input.required<Lan>();
  readonly type = input<'submit' | 'button'>('submit');
  readonly color = input<string>('primary');
}
