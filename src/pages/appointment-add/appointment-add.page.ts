import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { BaseComponent } from '../../services/baseComponent/base-component';

addIcons({ close });

@Component({
  selector: 'app-appointment-add',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <ion-header [class]="langStyle" [attr.dir]="langDir">
      <ion-toolbar color="primary">
        <ion-title>{{ 'labels.create_appointment' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="dismiss()"><ion-icon slot="icon-only" name="close" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [class]="langStyle" [attr.dir]="langDir"></ion-content>
  `,
})
export class AppointmentAddPage extends BaseComponent {
  private readonly modals = inject(ModalController);

  dismiss(): void {
    void this.modals.dismiss();
  }
}
