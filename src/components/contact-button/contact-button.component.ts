import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The address a call button dials: the digits of a number as written, with a leading "+" kept;
 * null when the text holds no digit. Spaces, dashes and brackets are only how the number was written.
 */
export function telAddress(number: string | null | undefined): string | null {
  const text = (number ?? '').trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The address a write button opens: one e-mail address, nothing else. Each part is escaped, so an
 * address that carries "?" or "&" cannot add a subject, a body or other recipients to the message.
 */
export function mailAddress(email: string | null | undefined): string | null {
  const text = (email ?? '').trim();
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1 || /\s/.test(text)) return null;
  return `mailto:${encodeURIComponent(text.slice(0, at))}@${encodeURIComponent(text.slice(at + 1))}`;
}

/**
 * A round button beside a phone number or an e-mail address that calls it or writes to it with one
 * tap. The number or address itself stays plain text beside it. Absent when the text gives nothing
 * to call or write to.
 */
@Component({
  selector: 'app-contact-button',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (href(); as address) {
      <a class="contact-button" [href]="address" [attr.aria-label]="label() | translate">
        <ion-icon [name]="kind() === 'tel' ? 'dial' : 'write'" aria-hidden="true" />
      </a>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      flex: none;
    }

    .contact-button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      inline-size: 44px;
      block-size: 44px;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
      text-decoration: none;
      -webkit-tap-highlight-color: transparent;

      &:active {
        background: var(--ion-color-primary-shade);
      }

      &:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: 2px;
      }
    }

    ion-icon {
      font-size: 20px;
    }
  `,
})
export class ContactButtonComponent {
  readonly kind = input.required<'tel' | 'mailto'>();
  /** The number to call or the address to write to, as the service gives it. */
  readonly address = input.required<string | null | undefined>();
  /** The key of the button's accessible name. */
  readonly label = input.required<string>();

  protected readonly href = computed(() =>
    this.kind() === 'tel' ? telAddress(this.address()) : mailAddress(this.address()),
  );
}
