/** The texts of the web camera's screen, in the customer's language. */
export interface WebCameraTexts {
  readonly lang: string;
  readonly dir: 'ltr' | 'rtl';
  /** Shown when the browser gives no camera. */
  readonly noCamera: string;
  /** The button that picks a picture from the files instead. */
  readonly chooseImage: string;
}

/** The element Ionic's PWA elements add to the page for the camera's screen, and its text properties. */
export const CAMERA_SCREEN_TAG = 'pwa-camera-modal-instance';

interface CameraScreen extends HTMLElement {
  noDevicesText?: string;
  noDevicesButtonText?: string;
}

function dress(screen: CameraScreen, texts: WebCameraTexts): void {
  screen.noDevicesText = texts.noCamera;
  screen.noDevicesButtonText = texts.chooseImage;
  screen.lang = texts.lang;
  screen.dir = texts.dir;
}

/**
 * Gives the web camera's screen the app's texts while `run` lasts. Its screen has its own English
 * texts, which it takes as properties of the element the camera's modal adds to the page; the modal
 * passes none on, so they are set on that element as it arrives.
 */
export async function withWebCameraTexts<T>(texts: WebCameraTexts, run: () => Promise<T>): Promise<T> {
  const arrived = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.localName === CAMERA_SCREEN_TAG) dress(node, texts);
  });
  arrived.observe(document.body, { childList: true });
  try {
    return await run();
  } finally {
    arrived.disconnect();
  }
}
