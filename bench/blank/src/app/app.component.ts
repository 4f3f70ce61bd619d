/*
 * Draws the shell of the blank app: a side menu with one entry, and the outlet in which the router
 * shows the page for the current path.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp, IonContent, IonItem, IonLabel, IonList, IonMenu, IonRouterOutlet } from '@ionic/angular';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The menu's `contentId` must equal the outlet's `id`: Ionic uses it to find the content the menu
 * slides over.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet, RouterLink, TranslatePipe],
  template: `
    <ion-app>
      <ion-menu contentId="main-content">
        <ion-content>
          <ion-list>
            <ion-item button routerLink="/">
              <ion-label>{{ 'titles.home' | translate }}</ion-label>
            </ion-item>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content" />
    </ion-app>
  `,
})
export class AppComponent {}
