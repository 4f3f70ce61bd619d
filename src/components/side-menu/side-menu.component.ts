import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  output,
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

import { registerAppIcons } from '../icons/app-icons';
import { afterPaintWhenIdle } from '../../services/core/start/after-paint';
import { FIRST_SCREEN_PAINTED } from '../../services/core/start/first-screen';
import type { RootPage } from '../../services/shared/navigation/root-nav';

export interface MenuEntry {
  readonly title: string;
  readonly component: RootPage;
  readonly icon: string;
}

/**
 * The shell's side menu: its entries, on the side the shell names. The shell builds it once a
 * signed-in screen is asked for, or once the first screen is painted: its code is not part of the
 * start. A tapped entry closes the menu and goes to the shell (`chosen`).
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  /** The entries, in their order. */
  readonly pages = input.required<readonly MenuEntry[]>();
  /** The side it opens from. */
  readonly side = input.required<'left' | 'right'>();
  /** The current language, which gives the panel and its list their style. */
  readonly lang = input.required<string>();
  /** Whether the menu can be opened: only from a signed-in screen. */
  readonly enabled = input.required<boolean>();
  readonly chosen = output<MenuEntry>();

  /**
   * Whether the entries are on the page. Nobody can open the menu before sign-in, so they come once
   * a signed-in screen has painted and the page is idle, or as soon as the menu starts to open,
   * whichever is first.
   */
  protected readonly built = signal(false);
  private readonly menu = viewChild.required(IonMenu, { read: ElementRef<HTMLIonMenuElement> });

  constructor() {
    // Built over the login screen too, before any other screen has registered the icons it shows.
    registerAppIcons();
    const firstScreenPainted = inject(FIRST_SCREEN_PAINTED);
    effect(() => {
      if (!this.enabled() || untracked(this.built)) return;
      void firstScreenPainted.then(afterPaintWhenIdle).then(() => this.built.set(true));
    });
  }

  protected choose(page: MenuEntry): void {
    void this.closeMenu();
    this.chosen.emit(page);
  }

  /** Ionic ignores a close while the menu is still sliding open; then it closes once it is open. */
  private async closeMenu(): Promise<void> {
    const menu = this.menu().nativeElement;
    if (await menu.close()) return;
    if (!(await menu.isOpen())) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
  }
}
