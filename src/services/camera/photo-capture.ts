import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

export type PhotoSource = 'CAMERA' | 'PHOTOLIBRARY';

/** The action sheet's texts, looked up by the screen when it is built. */
export interface SourceSheetTexts {
  readonly title: string;
  readonly camera: string;
  readonly album: string;
  readonly cancel: string;
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

function startsLikeJpeg(base64: string): boolean {
  // FF D8 FF, the start of every JPEG file, is "/9j/" in Base64.
  return base64.startsWith('/9j/');
}

/** Draws any picture the browser can read onto a canvas and takes it back as JPEG Base64. */
async function reencodeAsJpeg(base64: string, format: string): Promise<string> {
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
  const address = canvas.toDataURL('image/jpeg', 0.92);
  if (!address.startsWith(JPEG_PREFIX)) throw new Error('the browser cannot write JPEG');
  return address.slice(JPEG_PREFIX.length);
}

/**
 * Taking a picture for the visit request and the profile: the source sheet, then the camera or the
 * photo library, giving the data address of a JPEG picture. Backing out or a camera failure gives
 * null and shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class PhotoCapture {
  private readonly sheets = inject(ActionSheetController);
  private webCameraReady?: Promise<void>;

  /** Asks for the source; null when the customer cancels. */
  async chooseSource(texts: SourceSheetTexts): Promise<PhotoSource | null> {
    let chosen: PhotoSource | null = null;
    const sheet = await this.sheets.create({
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

  /** One picture from the source, as "data:image/jpeg;base64,..."; null when none was delivered. */
  async getImage(source: PhotoSource): Promise<string | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      if (Capacitor.getPlatform() === 'web' && source === 'CAMERA') await this.loadWebCamera();
      const library = source === 'PHOTOLIBRARY';
      const photo = await Camera.getPhoto({
        source: library ? CameraSource.Photos : CameraSource.Camera,
        resultType: CameraResultType.Base64,
        saveToGallery: false,
        correctOrientation: !library,
        // Offers pictures only; a library pick on the web is a file chooser for images.
        webUseInput: library,
      });
      const base64 = photo.base64String;
      if (!base64) return null;
      return JPEG_PREFIX + (startsLikeJpeg(base64) ? base64 : await reencodeAsJpeg(base64, photo.format));
    } catch {
      return null;
    }
  }

  /** The camera on the web needs Ionic's PWA elements; they are fetched the first time only. */
  private loadWebCamera(): Promise<void> {
    this.webCameraReady ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
      defineCustomElements(window),
    );
    return this.webCameraReady;
  }
}
