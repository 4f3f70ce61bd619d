import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** The device facts the app reads: its language tag and its unique identifier. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  async languageTag(): Promise<string> {
    try {
      return (await Device.getLanguageTag()).value;
    } catch {
      return navigator.language ?? '';
    }
  }

  async uniqueId(): Promise<string> {
    try {
      return (await Device.getId()).identifier;
    } catch {
      return '';
    }
  }
}
