import { inject, Injectable } from '@angular/core';
import { CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import type { OverlayOptions } from '../../shared/baseComponent/base-component';
import { CameraDevice, JPEG_PREFIX } from './camera-device';
import { PhotoFiles } from './photo-files';

export type PhotoSource = 'CAMERA' | 'PHOTOLIBRARY';

/** The action sheet's texts, looked up by the screen when it is built. */
export interface SourceSheetTexts {
  readonly title: string;
  readonly camera: string;
  readonly album: string;
  readonly cancel: string;
}

/**
 * What the camera service is asked for: the picture's data in Base64, never kept in the album. Only
 * a camera picture is turned upright; one from the library keeps the orientation it has.
 */
export function captureOptions(source: PhotoSource): ImageOptions {
  const library = source === 'PHOTOLIBRARY';
  return {
    source: library ? CameraSource.Photos : CameraSource.Camera,
    resultType: CameraResultType.Base64,
    saveToGallery: false,
    correctOrientation: !library,
    // On the web the library is a file chooser that offers pictures only.
    webUseInput: library,
  };
}

/** FF D8 FF, the start of every JPEG file, reads "/9j/" in Base64. */
export function isJpegBase64(base64: string): boolean {
  return base64.startsWith('/9j/');
}

/**
 * Taking a picture for the visit request and the profile: the source sheet, then the camera or the
 * photo library, giving the data address of a JPEG picture. The phone's camera service always writes
 * JPEG; a browser may hand over the file as it was picked (a PNG, say), which is then re-encoded.
 * Backing out or a camera failure gives null and shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class PhotoCapture {
  private readonly sheets = inject(ActionSheetController);
  private readonly device = inject(CameraDevice);
  private readonly files = inject(PhotoFiles);

  /** Asks for the source in the asking screen's look; null when the customer cancels. */
  async chooseSource(texts: SourceSheetTexts, overlay: OverlayOptions): Promise<PhotoSource | null> {
    let chosen: PhotoSource | null = null;
    const sheet = await this.sheets.create({
      ...overlay,
      header: texts.title,
      buttons: [
        { text: texts.camera, handler: () => void (chosen = 'CAMERA') },
        { text: texts.album, handler: () => void (chosen = 'PHOTOLIBRARY') },
        { text: texts.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen;
  }

  /**
   * One picture from the source, as "data:image/jpeg;base64,..."; null when none was delivered. Its
   * file for the upload is prepared at once.
   */
  async getImage(source: PhotoSource): Promise<string | null> {
    try {
      const photo = await this.device.getPhoto(captureOptions(source));
      const base64 = photo.base64String;
      if (!base64) return null;
      const address = JPEG_PREFIX + (isJpegBase64(base64) ? base64 : await this.device.toJpeg(base64, photo.format));
      this.files.prepare(address);
      return address;
    } catch {
      return null;
    }
  }
}
