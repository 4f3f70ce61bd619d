import { inject, Injectable } from '@angular/core';
import { Camera, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';

import { withWebCameraTexts } from './web-camera-texts';

/** How a JPEG picture starts as a data address. */
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * The phone's camera and photo library, and the browser's canvas for pictures that arrive in another
 * format than JPEG. The capture's rules sit in PhotoCapture; this class only talks to the device.
 */
@Injectable({ providedIn: 'root' })
export class CameraDevice {
  private readonly translate = inject(TranslateService);
  private webCameraReady?: Promise<void>;

  async getPhoto(options: ImageOptions): Promise<Photo> {
    if (Capacitor.getPlatform() !== 'web' || options.source !== CameraSource.Camera) return Camera.getPhoto(options);
    await this.loadWebCamera();
    const lang = this.translate.getCurrentLang() === 'ar' ? 'ar' : 'en';
    const texts = {
      lang,
      dir: lang === 'ar' ? 'rtl' : 'ltr',
      noCamera: this.translate.instant('labels.no_camera') as string,
      chooseImage: this.translate.instant('labels.choose_image') as string,
    } as const;
    return withWebCameraTexts(texts, () => Camera.getPhoto(options));
  }

  /** Draws any picture the browser can read onto a canvas and takes it back as JPEG Base64. */
  async toJpeg(base64: string, format: string): Promise<string> {
    const image = new Image();
    image.src = `data:image/${format || 'png'};base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // JPEG has no transparency: lay the picture on white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0);
    // No quality is given: the browser's default for JPEG applies.
    const address = canvas.toDataURL('image/jpeg');
    if (!address.startsWith(JPEG_PREFIX)) throw new Error('the browser cannot write JPEG');
    return address.slice(JPEG_PREFIX.length);
  }

  /** The camera on the web needs Ionic's PWA elements; they are fetched the first time only. */
  private loadWebCamera(): Promise<void> {
    this.webCameraReady ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
      defineCustomElements(window),
    );
    return this.webCameraReady;
  }
}
