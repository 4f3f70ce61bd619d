import {
  ChangeDetectionStrategy,
  type AfterViewInit,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TranslateService } from '@ngx-translate/core';

import { SplachScreenPage } from '../pages/splach-screen/splach-screen.page';
import { DeviceInfo } from '../services/adapters/device/device-info';
import { DocumentLanguage } from '../services/shared/language/document-language';
import { DEFAULT_LANGUAGE, Language, startupLanguage } from '../services/shared/language/language';
import { FIRST_SCREEN_PAINTED } from '../services/core/start/first-screen';
import { RootNav, SIGNED_OUT_ROOTS } from '../services/shared/navigation/root-nav';
import { SPLASH_PICTURE_MS } from '../services/core/start/start-limits';
import { ROOT_PAGES } from './root-pages';
import { type MenuEntry, SideMenuComponent } from '../components/side-menu/side-menu.component';
import { UploadBannerComponent } from '../components/upload-banner/upload-banner.component';

/** The shell: root navigation, side menu and start-up. Built once per run. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, SideMenuComponent, UploadBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(Language);
  private readonly device = inject(DeviceInfo);
  private readonly rootNav = inject(RootNav);

  readonly rootPage = SplachScreenPage;
  readonly menuSide = signal<'left' | 'right'>('left');
  readonly userLang = signal<string>(DEFAULT_LANGUAGE);
  readonly pages: readonly MenuEntry[] = [
    { title: 'titles.home', component: 'home', icon: 'home' },
    { title: 'titles.profile', component: 'profile', icon: 'contact' },
    { title: 'titles.addresses', component: 'addresses', icon: 'map' },
    { title: 'titles.appointments', component: 'appointments', icon: 'calendar' },
    { title: 'titles.contracts', component: 'contracts', icon: 'paper' },
    { title: 'titles.about', component: 'about', icon: 'information-circle' },
  ];
  /** The menu leads to signed-in screens only: neither its button nor a swipe opens it before sign-in. */
  protected readonly menuEnabled = computed(() => !SIGNED_OUT_ROOTS.includes(this.rootNav.current()));
  /** Set once the first screen is painted: the upload banner and the side menu come no sooner. */
  protected readonly firstScreenShown = signal(false);
  readonly nav = viewChild.required(IonNav);

  constructor() {
    this.rootNav.register(ROOT_PAGES);
    this.initializeApp();
    const firstScreenPainted = inject(FIRST_SCREEN_PAINTED);
    const document = inject(DOCUMENT);
    // The page's start-up picture (index.html) lies under the screens; once one is painted, it is done.
    void firstScreenPainted.then(() => {
      document.getElementById('boot-splash')?.remove();
      this.firstScreenShown.set(true);
    });
    inject(DocumentLanguage).follow();
    void this.translateConfig();
  }

  ngAfterViewInit(): void {
    this.rootNav.attach(this.nav());
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // Light text on the bar; the web has no status bar or splash picture, and says so by failing.
      await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
      setTimeout(() => void SplashScreen.hide().catch(() => undefined), SPLASH_PICTURE_MS);
    });
  }

  async translateConfig(): Promise<void> {
    this.translate.onLangChange.subscribe(({ lang }) => this.followLanguage(lang));
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    const tag = await this.device.languageTag();
    const language = startupLanguage(tag);
    this.followLanguage(language);
    await this.language.startWith(language);
  }

  /** Makes the chosen entry's screen the root, built anew; the menu has closed itself. */
  openPage(page: MenuEntry): void {
    void this.rootNav.setRoot(page.component);
  }

  private followLanguage(language: string): void {
    this.userLang.set(language);
    this.menuSide.set(language === 'en' ? 'left' : 'right');
  }
}
