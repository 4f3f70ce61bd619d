/*
 * Checks how PhotoCapture picks a source and turns a delivered photo into a JPEG data address,
 * with the device, the action sheet and the file preparation replaced by fakes. The getImage tests
 * go through setUp, which hands back the capture together with the mocks, so a test can check both
 * the address returned and what was prepared for upload. The chooseSource tests use a fake sheet
 * that answers itself as soon as it is presented. Providers have to be configured before
 * PhotoCapture is injected, since it takes its collaborators while being constructed.
 */
import { TestBed } from '@angular/core/testing';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { overlayOptions } from '../../shared/baseComponent/base-component';
import { CameraDevice } from './camera-device';
import { PhotoCapture, type PhotoSource } from './photo-capture';
import { PhotoFiles } from './photo-files';

// The first bytes of a JPEG (FF D8 FF E0) and of a PNG (89 50 4E 47), in Base64.
const JPEG_BASE64 = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46));
const PNG_BASE64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a));
/**
 * Shares the three leading bytes FF D8 FF with JPEG_BASE64 but differs from the fourth on, so an
 * expected address tells whether the data was passed through or came from toJpeg.
 */
const REENCODED = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43));

interface FakeDevice {
  readonly getPhoto: ReturnType<typeof vi.fn<(options: ImageOptions) => Promise<Photo>>>;
  readonly toJpeg: ReturnType<typeof vi.fn<(base64: string, format: string) => Promise<string>>>;
}

/**
 * The photo comes as a function, not a promise, so a rejection is created only when getPhoto is
 * called and getImage is already waiting to catch it.
 */
function setUp(photo: () => Promise<Photo>): {
  capture: PhotoCapture;
  device: FakeDevice;
  prepared: ReturnType<typeof vi.fn<(address: string) => void>>;
} {
  const prepared = vi.fn<(address: string) => void>();
  const device: FakeDevice = {
    getPhoto: vi.fn<(options: ImageOptions) => Promise<Photo>>(() => photo()),
    toJpeg: vi.fn<(base64: string, format: string) => Promise<string>>(() => Promise.resolve(REENCODED)),
  };
  // PhotoCapture injects the sheet controller on construction, so one must be provided, but
  // getImage never uses it and an empty object is enough.
  TestBed.configureTestingModule({
    providers: [
      { provide: CameraDevice, useValue: device },
      { provide: ActionSheetController, useValue: {} },
      { provide: PhotoFiles, useValue: { prepare: prepared } },
    ],
  });
  return { capture: TestBed.inject(PhotoCapture), device, prepared };
}

const photo = (base64String: string | undefined, format: string): (() => Promise<Photo>) => {
  return () => Promise.resolve({ base64String, format, saved: false });
};

describe('PhotoCapture.getImage', () => {
  // ImageOptions is imported as a type only, so the enum values are written as their strings and
  // cast. PHOTOLIBRARY is the app's own name and must reach the camera service as PHOTOS.
  it.each<[PhotoSource, Partial<ImageOptions>]>([
    ['CAMERA', { source: 'CAMERA' as ImageOptions['source'], correctOrientation: true, webUseInput: false }],
    ['PHOTOLIBRARY', { source: 'PHOTOS' as ImageOptions['source'], correctOrientation: false, webUseInput: true }],
  ])('asks the %s for Base64 data that is not kept in the album', async (source, expected) => {
    const { capture, device } = setUp(photo(JPEG_BASE64, 'jpeg'));
    await capture.getImage(source);
    const options = device.getPhoto.mock.calls[0][0];
    // toEqual skips keys whose value is undefined, so the absent options are checked by name as
    // well.
    expect(options).toEqual({ resultType: 'base64', saveToGallery: false, ...expected });
    // The camera service's own defaults apply to quality, size and editing.
    expect(options).not.toHaveProperty('quality');
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('allowEditing');
  });

  it('passes a JPEG through byte for byte, whatever format the device names, its file prepared', async () => {
    // The data starts with "/9j/" while the format says png: the bytes decide, not the label.
    const { capture, device, prepared } = setUp(photo(JPEG_BASE64, 'png'));
    expect(await capture.getImage('PHOTOLIBRARY')).toBe(`data:image/jpeg;base64,${JPEG_BASE64}`);
    expect(device.toJpeg).not.toHaveBeenCalled();
    expect(prepared.mock.calls).toEqual([[`data:image/jpeg;base64,${JPEG_BASE64}`]]);
  });

  // PNG data starts with "iVBO" in Base64, so both rows fail the JPEG check, even the one labelled
  // jpeg.
  it.each([
    ['a PNG', PNG_BASE64, 'png'],
    ['a picture the browser names jpeg but is not one', PNG_BASE64, 'jpeg'],
  ])('re-encodes %s as JPEG and prepares the JPEG file', async (_name, base64, format) => {
    const { capture, device, prepared } = setUp(photo(base64, format));
    expect(await capture.getImage('PHOTOLIBRARY')).toBe(`data:image/jpeg;base64,${REENCODED}`);
    expect(device.toJpeg).toHaveBeenCalledWith(base64, format);
    expect(prepared.mock.calls).toEqual([[`data:image/jpeg;base64,${REENCODED}`]]);
  });

  // The first two rows end in getImage's catch, the last two in its check for missing data.
  // Without that check an empty string would go on to toJpeg, which succeeds here and would give a
  // picture.
  it.each<[string, () => Promise<Photo>]>([
    ['the customer backs out', () => Promise.reject(new Error('User cancelled photos app'))],
    ['the camera fails', () => Promise.reject(new Error('NotReadableError'))],
    ['no data arrives', photo(undefined, 'jpeg')],
    ['empty data arrives', photo('', 'jpeg')],
  ])('gives null when %s, preparing nothing', async (_name, delivered) => {
    const { capture, prepared } = setUp(delivered);
    expect(await capture.getImage('CAMERA')).toBeNull();
    expect(prepared).not.toHaveBeenCalled();
  });

  it('gives null when a picture in another format cannot be re-encoded', async () => {
    const { capture, device } = setUp(photo(PNG_BASE64, 'png'));
    // Replaces the succeeding toJpeg from setUp, so it must come before getImage is called.
    device.toJpeg.mockRejectedValue(new Error('EncodingError'));
    expect(await capture.getImage('PHOTOLIBRARY')).toBeNull();
  });
});

interface SheetButton {
  readonly text: string;
  readonly role?: string;
  readonly handler?: () => void;
}

describe('PhotoCapture.chooseSource', () => {
  const texts = { title: 'Select Source', camera: 'Camera', album: 'Photo Album', cancel: 'Cancel' };
  const arabic = overlayOptions('ar');

  /** A sheet on which the customer presses the button with this text, or taps beside it (null). */
  function sheetPressing(pressed: string | null): { create: ReturnType<typeof vi.fn> } {
    return {
      create: vi.fn((options: { buttons: SheetButton[] }) => {
        // A promise's executor runs synchronously, so closed is assigned before present can call
        // it.
        let closed!: () => void;
        const dismissed = new Promise<void>((resolve) => (closed = resolve));
        return Promise.resolve({
          present: () => {
            // Null matches no button's text, so no handler runs; Cancel is found but has none.
            // Both leave the choice null.
            const button = options.buttons.find((b) => b.text === pressed);
            button?.handler?.();
            // Dismissal follows the handler, as chooseSource reads the choice once onDidDismiss
            // resolves.
            closed();
            return Promise.resolve();
          },
          onDidDismiss: () => dismissed,
        });
      }),
    };
  }

  it.each<[string | null, PhotoSource | null]>([
    ['Camera', 'CAMERA'],
    ['Photo Album', 'PHOTOLIBRARY'],
    ['Cancel', null],
    [null, null],
  ])('pressing %s gives %s', async (pressed, source) => {
    const sheets = sheetPressing(pressed);
    TestBed.configureTestingModule({
      providers: [
        { provide: ActionSheetController, useValue: sheets },
        { provide: CameraDevice, useValue: {} },
      ],
    });
    expect(await TestBed.inject(PhotoCapture).chooseSource(texts, arabic)).toBe(source);
  });

  it("titles the sheet, offers camera, album and cancel in that order, in the asking screen's look", async () => {
    const sheets = sheetPressing(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: ActionSheetController, useValue: sheets },
        { provide: CameraDevice, useValue: {} },
      ],
    });
    await TestBed.inject(PhotoCapture).chooseSource(texts, arabic);
    const [options] = sheets.create.mock.calls[0] as [
      { header: string; buttons: SheetButton[]; cssClass: string; htmlAttributes: object },
    ];
    expect(options.header).toBe('Select Source');
    // The look passed in must survive being spread into the sheet's options beside the header and
    // buttons.
    expect([options.cssClass, options.htmlAttributes]).toEqual(['ar', { dir: 'rtl', lang: 'ar' }]);
    expect(options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Camera', undefined],
      ['Photo Album', undefined],
      ['Cancel', 'cancel'],
    ]);
  });
});
