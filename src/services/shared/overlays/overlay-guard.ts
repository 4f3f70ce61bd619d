/**
 * Keeps a screen's overlays to one at a time. Every control that opens a modal, sheet or prompt runs
 * its opening through the screen's guard, which ignores further taps, a double tap's second one
 * included, until what the first opened has closed. Each screen holds its own guard, so a sheet opened
 * from a modal screen is not held up by the guard of the screen under it.
 */
export class OverlayGuard {
  private busy = false;

  /** Whether an overlay opened through this guard is still up. */
  get open(): boolean {
    return this.busy;
  }

  /**
   * Runs `show`, which must settle only once its overlay has closed; a call while one is up does
   * nothing. Gives whether this call was the one that ran.
   */
  async run(show: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      await show();
      return true;
    } finally {
      this.busy = false;
    }
  }

  /** As `run`, for an overlay that asks something: its answer, or null when the tap was ignored. */
  async ask<T>(show: () => Promise<T | null>): Promise<T | null> {
    let answer: T | null = null;
    await this.run(async () => (answer = await show()));
    return answer;
  }
}

/** Ionic's overlays, as far as the guard needs them: shown, then closed. */
export interface ClosableOverlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/** Shows an overlay and settles when it has closed. */
export async function presentUntilClosed(overlay: ClosableOverlay): Promise<void> {
  await overlay.present();
  await overlay.onDidDismiss();
}
