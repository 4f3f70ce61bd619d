import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import type { HeaderButton } from './header-button';

/**
 * The bar of a root screen: the menu button at the start, the title, and at most one button at the
 * end. It takes the screen's language style and direction, so the menu button stands on the side
 * the menu opens from.
 */
@Component({
  selector: 'app-root-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header [class]="langStyle()" [attr.dir]="langDir()">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button autoHide="false" [attr.aria-label]="'labels.menu' | translate" />
        </ion-buttons>
        <ion-title>{{ title() | translate }}</ion-title>
        @if (end(); as button) {
          <ion-buttons slot="end">
            <ion-button [class]="button.name" [attr.aria-label]="button.label | translate" (click)="endTap.emit()">
              <ion-icon
                slot="icon-only"
                [name]="button.icon"
                [class.directional]="button.directional"
                aria-hidden="true"
              />
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
  // The page lays out its header and content as its own children: this element adds no box.
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class RootHeaderComponent {
  /** The key of the screen's title. */
  readonly title = input.required<string>();
  readonly langStyle = input.required<string>();
  readonly langDir = input.required<'ltr' | 'rtl'>();
  readonly end = input<HeaderButton | null>(null);
  readonly endTap = output<void>();
}
