import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';

import { afterPaintWhenIdle } from '../../services/core/start/after-paint';
import { FIRST_SCREEN_PAINTED } from '../../services/core/start/first-screen';
import { RootNav, type RootPage } from '../../services/shared/navigation/root-nav';

export interface MenuEntry {
  readonly title: string;
  readonly component: RootPage;
  readonly icon: string;
}

/** The six root screens of a signed-in customer, in the menu's order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'titles.home', component: 'home', icon: 'home' },
  { title: 'titles.profile', component: 'profile', icon: 'contact' },
  { title: 'titles.addresses', component: 'addresses', icon: 'map' },
  { title: 'titles.appointments', component: 'appointments', icon: 'calendar' },
  { title: 'titles.contracts', component: 'contracts', icon: 'paper' },
  { title: 'titles.about', component: 'about', icon: 'information-circle' },
];

/**
 * The side menu of the signed-in screens, on the side the current language reads from. The shell
 * builds it once a signed-in screen is asked for, or once the first screen is painted: its code is
 * not part of the start.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  private readonly rootNav = inject(RootNav);

  /** Whether the menu can be opened: only from a signed-in screen. */
  readonly enabled = input.required<boolean>();
  /** The current language. */
  readonly lang = input.required<string>();

  readonly pages = MENU_ENTRIES;
  /**
   * Whether the entries are on the page. Nobody can open the menu before sign-in, so they come once
   * a signed-in screen has painted and the page is idle, or as soon as the menu starts to open,
   * whichever is first.
   */
  protected readonly built = signal(false);
  private readonly menu = viewChild.required(IonMenu, { read: ElementRef<HTMLIonMenuElement> });

  constructor() {
    const firstScreenPainted = inject(FIRST_SCREEN_PAINTED);
    effect(() => {
      if (!this.enabled() || untracked(this.built)) return;
      void firstScreenPainted.then(afterPaintWhenIdle).then(() => this.built.set(true));
    });
  }

  openPage(page: MenuEntry): void {
    void this.closeMenu();
    void this.rootNav.setRoot(page.component);
  }

  /** Ionic ignores a close while the menu is still sliding open; then it closes once it is open. */
  private async closeMenu(): Promise<void> {
    const menu = this.menu().nativeElement;
    if (await menu.close()) return;
    if (!(await menu.isOpen())) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
  }
}
