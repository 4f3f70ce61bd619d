import { ChangeDetectionStrategy, Component, EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';

import { RootNav, RootPages } from '../../app/root-nav';
import { Database, isStoredUser } from '../../services/database/database';
import { Language } from '../../services/language/language';

/** The first root: opens the local store and routes to the dashboard or the login screen. */
@Component({
  selector: 'app-splach-screen',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="splash" />`,
})
export class SplachScreenPage {
  private readonly platform = inject(Platform);
  private readonly rootNav = inject(RootNav);
  private readonly language = inject(Language);
  private readonly injector = inject(EnvironmentInjector);

  ionViewDidEnter(): void {
    void this.route();
  }

  private async route(): Promise<void> {
    const db = runInInjectionContext(this.injector, () => new Database());
    await this.platform.ready();
    const init = await db.init_db();
    if (init.result !== 'OK') return this.show(RootPages.login);
    const user = await db.get_user();
    if (isStoredUser(user) && user.logged === 1) {
      // The stored language counts only while somebody is signed in.
      if (user.language) await this.language.use(user.language);
      return this.show(RootPages.home);
    }
    return this.show(RootPages.login);
  }

  private async show(page: typeof RootPages.home): Promise<void> {
    await this.language.ready();
    await this.rootNav.setRoot(page);
  }
}
