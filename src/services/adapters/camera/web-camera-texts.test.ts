/*
 * Checks that the camera element receives its texts, language and direction while the wrapped call
 * runs, and that this ends when the call resolves or rejects. Plain elements created under the
 * camera's tag stand for its screen, and are added to the body because that is the node being
 * observed.
 */
import { CAMERA_SCREEN_TAG, withWebCameraTexts, type WebCameraTexts } from './web-camera-texts';

const ARABIC: WebCameraTexts = { lang: 'ar', dir: 'rtl', noCamera: 'لم يُعثر على كاميرا', chooseImage: 'اختيار صورة' };

type Screen = HTMLElement & { noDevicesText?: string; noDevicesButtonText?: string };

/**
 * Mutation observers report in a microtask; a timer fires after those, so the element has been
 * handled by the time this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

afterEach(() => document.body.replaceChildren());

describe('the web camera screen', () => {
  it('takes the texts, language and direction given while the camera is open, and only then', async () => {
    let during: Screen | undefined;
    const other = document.createElement('div') as Screen;
    const photo = await withWebCameraTexts(ARABIC, async () => {
      during = document.createElement(CAMERA_SCREEN_TAG);
      document.body.append(during, other);
      // Needed before the callback returns: disconnecting the observer discards changes it has not
      // yet reported.
      await settle();
      return 'photo';
    });
    expect(photo).toBe('photo');
    expect(during).toMatchObject({ noDevicesText: ARABIC.noCamera, noDevicesButtonText: ARABIC.chooseImage });
    expect([during?.lang, during?.dir]).toEqual(['ar', 'rtl']);
    // Nothing else that arrives meanwhile is touched.
    expect(other.noDevicesText).toBeUndefined();

    // Added after the call has ended, so a text appearing here would mean the observer was still
    // connected.
    const after = document.createElement(CAMERA_SCREEN_TAG) as Screen;
    document.body.append(after);
    await settle();
    expect(after.noDevicesText).toBeUndefined();
  });

  it('stops watching when the camera fails too', async () => {
    await expect(
      withWebCameraTexts(ARABIC, () => Promise.reject(new Error('User cancelled photos app'))),
    ).rejects.toThrow('User cancelled photos app');
    const after = document.createElement(CAMERA_SCREEN_TAG) as Screen;
    document.body.append(after);
    await settle();
    expect(after.noDevicesText).toBeUndefined();
  });
});
