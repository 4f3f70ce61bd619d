import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * One input of an account form, with its icon, and under it the red lines the form has decided to
 * show for it. The label is the placeholder and the accessible name at once, as the forms have no
 * visible labels. The input's own attributes stay on `ion-input`, where the browser and tests find them.
 */
@Component({
  selector: 'app-form-field',
  imports: [ReactiveFormsModule, IonItem, IonIcon, IonInput, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item>
      <ion-icon slot="start" [name]="icon()" aria-hidden="true" />
      <ion-input
        [formControl]="control()"
        [attr.name]="name()"
        [attr.type]="type()"
        [attr.inputmode]="inputmode()"
        [attr.autocomplete]="autocomplete()"
        [attr.autocapitalize]="autocapitalize()"
        [class.ltr-value]="leftToRight()"
        [attr.dir]="leftToRight() ? null : 'auto'"
        [placeholder]="(label() | translate) + hint()"
        [attr.aria-label]="label() | translate"
        (ionChange)="changed.emit()"
      />
    </ion-item>
    @for (line of errors(); track line) {
      <p class="error-line">{{ line | translate }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    ion-item {
      --background: transparent;
      --padding-start: 4px;
      --inner-padding-end: 4px;
    }

    ion-icon {
      color: var(--ion-color-primary);
      margin-inline-end: 16px;
    }

    .error-line {
      padding-inline: 8px;
    }
  `,
})
export class FormFieldComponent {
  readonly control = input.required<FormControl<string>>();
  /** The input's name: the browser's autofill and the forms' tests know the input by it. */
  readonly name = input.required<string>();
  readonly icon = input.required<string>();
  /** The key of the field's label. */
  readonly label = input.required<string>();
  /** Added to the label in the placeholder only, such as the expected form of a number. */
  readonly hint = input('');
  readonly type = input<'text' | 'password'>('text');
  readonly inputmode = input<'email' | 'tel' | null>(null);
  readonly autocomplete = input<string | null>(null);
  readonly autocapitalize = input<'off' | 'characters' | null>(null);
  /** The keys of the red lines on show under the field, in order; none while it is fine or untouched. */
  readonly errors = input<readonly string[]>([]);
  /** The customer altered the input and left it. */
  readonly changed = output<void>();
  /**
   * E-mail addresses, passwords and mobile numbers read left to right in both languages; any other
   * text (a name) takes the direction of what is typed.
   */
  protected readonly leftToRight = computed(
    () => this.type() === 'password' || this.inputmode() === 'email' || this.inputmode() === 'tel',
  );
}
