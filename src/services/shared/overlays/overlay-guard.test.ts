/*
 * Checks the guard that lets one overlay be open at a time, using fake overlays whose closing the
 * test controls. An opening stays pending until its overlay is closed, which keeps the guard busy
 * for as long as a case needs. The cases cover ignored taps, release after closing or failure,
 * separate guards, and answers from `ask`.
 */
import { describe, expect, it } from 'vitest';

import { OverlayGuard, presentUntilClosed } from './overlay-guard';

/** An overlay the test closes when it wants, as the customer would. */
function fakeOverlay(): { overlay: Parameters<typeof presentUntilClosed>[0]; close: () => void; shown: () => number } {
  let close = (): void => undefined;
  let shown = 0;
  // The executor swaps the placeholder `close` for the promise's own resolve. The returned `close`
  // looks the variable up when it is called.
  const closed = new Promise<void>((resolve) => (close = resolve));
  return {
    overlay: {
      present: async () => void shown++,
      onDidDismiss: () => closed,
    },
    close: () => close(),
    shown: () => shown,
  };
}

describe('OverlayGuard', () => {
  it('ignores every tap while what the first opened is up, and takes the next one after it closed', async () => {
    const guard = new OverlayGuard();
    const first = fakeOverlay();
    const opened: string[] = [];
    const tap = (name: string, overlay = first.overlay): Promise<boolean> =>
      guard.run(async () => {
        opened.push(name);
        await presentUntilClosed(overlay);
      });

    // `run` marks itself busy before it first waits, so 'b' and 'c' are turned away even though
    // all three taps come in the same turn.
    const taps = [tap('a'), tap('b'), tap('c')];
    await Promise.resolve();
    expect(guard.open).toBe(true);
    expect(opened).toEqual(['a']);
    first.close();
    expect(await Promise.all(taps)).toEqual([true, false, false]);
    expect(guard.open).toBe(false);

    const second = fakeOverlay();
    const again = tap('d', second.overlay);
    await Promise.resolve();
    expect(opened).toEqual(['a', 'd']);
    second.close();
    expect(await again).toBe(true);
  });

  it('is free again when the opening fails, so the control still works', async () => {
    const guard = new OverlayGuard();
    // The error reaches the caller, yet the `finally` in `run` has already freed the guard.
    await expect(guard.run(() => Promise.reject(new Error('no overlay')))).rejects.toThrow('no overlay');
    expect(guard.open).toBe(false);
    expect(await guard.run(() => Promise.resolve())).toBe(true);
  });

  it('keeps the guards of two screens apart', async () => {
    const under = new OverlayGuard();
    const over = new OverlayGuard();
    const modal = fakeOverlay();
    const sheet = fakeOverlay();
    // Not awaited, so the first guard stays busy while the second one runs its sheet.
    const modalOpen = under.run(() => presentUntilClosed(modal.overlay));
    expect(
      await over.run(async () => {
        const shown = presentUntilClosed(sheet.overlay);
        // Closing before the wait for it begins does no harm: the promise is then already resolved
        // when it is awaited.
        sheet.close();
        await shown;
      }),
    ).toBe(true);
    expect(sheet.shown()).toBe(1);
    modal.close();
    expect(await modalOpen).toBe(true);
  });
});

describe('OverlayGuard.ask', () => {
  it("gives the first tap's answer and null to a tap made while the question is up", async () => {
    const guard = new OverlayGuard();
    let answer = (_: string): void => undefined;
    const first = guard.ask(() => new Promise<string>((resolve) => (answer = resolve)));
    const second = guard.ask(() => Promise.resolve('second'));
    // `ask` has called its first question synchronously, so `answer` is that question's resolve by
    // now. The second question was never asked.
    answer('CAMERA');
    expect([await first, await second]).toEqual(['CAMERA', null]);
  });
});
