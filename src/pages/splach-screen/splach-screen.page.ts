import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';

import { type RootInputs, RootNav, type RootPage } from '../../services/shared/navigation/root-nav';
import { Database, isStoredUser } from '../../services/core/database/database';
import { Language } from '../../services/shared/language/language';
import type { EarlyLoad } from '../../services/shared/loading/early-load';
import { FIRST_DATA_WAIT_MS } from '../../services/core/start/start-limits';

/** The first root: opens the local store and routes to the dashboard or the login screen. */
@Component({
  selector: 'app-splach-screen',
  imports: [IonContent],
  providers: [Database],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="splash" />`,
})
export class SplachScreenPage {
  private readonly platform = inject(Platform);
  private readonly rootNav = inject(RootNav);
  private readonly language = inject(Language);
  private readonly db = inject(Database);
  private readonly injector = inject(Injector);

  ionViewDidEnter(): void {
    void this.route();
  }

  private async route(): Promise<void> {
    const db = this.db;
    await this.platform.ready();
    if (!(await db.has_saved_store())) {
      // Nobody can be signed in to a store never saved: the login screen comes at once. The table is
      // created and seeded once the engine has loaded after that screen; a sign-in's write queues
      // behind it.
      void db.init_db();
      return this.show('login');
    }
    // A saved file read without the engine answers the start; the engine opens once the first
    // screen is painted. The table's creation and seeding change nothing in a file that has the row;
    // a file without it gets them once the engine is open.
    const saved = await db.saved_user();
    if (saved === undefined) void db.init_db();
    else if (saved === null && (await db.init_db()).result !== 'OK') return this.show('login');
    const user = saved ?? (await db.get_user());
    if (isStoredUser(user) && user.logged === 1) {
      // The dashboard's code and its data come while the stored language is put in place.
      this.rootNav.prefetch('home');
      const firstLoad = this.sendDashboard(user.id);
      // The stored language counts only while somebody is signed in.
      if (user.language) await this.language.use(user.language);
      // Built with its data, the dashboard is drawn once; built before it, empty first and then again.
      const load = await firstLoad;
      await load?.arrivedWithin(FIRST_DATA_WAIT_MS);
      return this.show('home', { firstLoad: load });
    }
    return this.show('login');
  }

  /**
   * The dashboard's first request, sent now; if its code cannot be had, the dashboard sends its own.
   * The code is asked for only by a signed-in start (whose hints have fetched it already).
   */
  private async sendDashboard(id: number): Promise<EarlyLoad | undefined> {
    const code = await import('../../services/shared/loading/early-load').catch(() => undefined);
    return code?.earlyDashboardLoad(this.injector, id);
  }

  private async show(page: RootPage, inputs?: RootInputs): Promise<void> {
    await this.language.ready();
    await this.rootNav.setRoot(page, inputs);
  }
}
