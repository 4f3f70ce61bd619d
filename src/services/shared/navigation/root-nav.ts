import { Injectable, signal, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** A screen class, fetched with its own code only when it is first shown. */
export type PageLoader = () => Promise<Type<unknown>>;

/** The root screens the app moves between, by the names the screens use for them. */
export type RootPage = 'login' | 'home' | 'profile' | 'addresses' | 'appointments' | 'contracts' | 'about';

export type RootPageLoaders = Readonly<Record<RootPage, PageLoader>>;

/** Inputs the new root screen is built with, by the names it declares them. */
export type RootInputs = Readonly<Record<string, unknown>>;

/** The roots a signed-out customer can be on; from them the side menu leads nowhere. */
export const SIGNED_OUT_ROOTS: readonly (RootPage | null)[] = [null, 'login'];

/**
 * The root navigation. The shell attaches its navigation and registers how each root screen is
 * loaded, so the screens name where to go without importing one another. Making a screen the root
 * always builds it anew, also when it is the screen already shown, so it loads its data again.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private nav?: IonNav;
  private loaders?: RootPageLoaders;
  private pending?: { readonly page: RootPage; readonly inputs?: RootInputs };
  private readonly shown = signal<RootPage | null>(null);
  /** The root last asked for; null while the splash screen, which no one asks for, is the root. */
  readonly current = this.shown.asReadonly();
  private markShown!: () => void;
  /** Settles once the first screen after the splash is on the page. */
  readonly firstShown = new Promise<void>((resolve) => (this.markShown = resolve));

  register(loaders: RootPageLoaders): void {
    this.loaders = loaders;
  }

  attach(nav: IonNav): void {
    this.nav = nav;
    const waiting = this.pending;
    this.pending = undefined;
    if (waiting) void this.setRoot(waiting.page, waiting.inputs);
  }

  /** Starts fetching a screen's code ahead of showing it; the fetch is shared with `setRoot`. */
  prefetch(page: RootPage): void {
    void this.loaders?.[page]().catch(() => undefined);
  }

  /** `inputs` go to that one screen only: a later root, even of the same screen, is built without them. */
  async setRoot(page: RootPage, inputs?: RootInputs): Promise<void> {
    this.shown.set(page);
    if (!this.nav || !this.loaders) {
      this.pending = { page, inputs };
      return;
    }
    const component = await this.loaders[page]();
    await this.nav.setRoot(component, inputs ?? null, { animated: false });
    this.markShown();
  }
}
