import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** A screen class, fetched with its own code only when it is first shown. */
export type PageLoader = () => Promise<Type<unknown>>;

/** The root screens the app moves between. */
export const RootPages = {
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  home: () => import('../pages/home/home.page').then((m) => m.HomePage),
  profile: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  addresses: () => import('../pages/addresses/addresses.page').then((m) => m.AddressesPage),
  appointments: () => import('../pages/appointments/appointments.page').then((m) => m.AppointmentsPage),
  contracts: () => import('../pages/contracts/contracts.page').then((m) => m.ContractsPage),
  about: () => import('../pages/about/about.page').then((m) => m.AboutPage),
} satisfies Record<string, PageLoader>;

/**
 * The root navigation that the shell owns. Making a screen the root always builds it anew, also when
 * it is the screen already shown, so it loads its data again.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private nav?: IonNav;
  private pending?: PageLoader;

  attach(nav: IonNav): void {
    this.nav = nav;
    const waiting = this.pending;
    this.pending = undefined;
    if (waiting) void this.setRoot(waiting);
  }

  async setRoot(page: PageLoader): Promise<void> {
    if (!this.nav) {
      this.pending = page;
      return;
    }
    const component = await page();
    await this.nav.setRoot(component, null, { animated: false });
  }
}
