import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BaseComponent } from '../../services/baseComponent/base-component';

@Component({
  selector: 'app-login',
  imports: [IonHeader, IonToolbar, IonSegment, IonSegmentButton, IonLabel, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-segment value="login">
          <ion-segment-button value="login"
            ><ion-label>{{ 'titles.login' | translate }}</ion-label></ion-segment-button
          >
          <ion-segment-button value="register"
            ><ion-label>{{ 'titles.register' | translate }}</ion-label></ion-segment-button
          >
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content [class]="langStyle" [attr.dir]="langDir" class="ion-padding"></ion-content>
  `,
})
export class LoginPage extends BaseComponent {}
