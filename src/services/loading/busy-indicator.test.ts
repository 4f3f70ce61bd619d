/*
 * Checks the order in which BusyIndicator presents and dismisses its overlay. A fake
 * LoadingController records each step and holds the presentation open until the test ends it, so a
 * close can be asked for in between.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { BusyIndicator } from './busy-indicator';

/** A loading controller whose presentation ends only when the test says so. */
function slowLoading() {
  const steps: string[] = [];
  // Set only once present() has been called, so a test must let the opening settle before it ends
  // the presentation.
  let presented!: () => void;
  const overlay = {
    present: () => {
      steps.push('present');
      return new Promise<void>((resolve) => (presented = resolve)).then(() => void steps.push('presented'));
    },
    dismiss: async () => {
      steps.push('dismiss');
      return true;
    },
  };
  const loading = { create: vi.fn(async () => overlay) };
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loading }] });
  return { busy: TestBed.inject(BusyIndicator), steps, endPresentation: () => presented(), loading };
}

/**
 * A timer task runs after the promise callbacks already queued, so chained steps have finished by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('BusyIndicator', () => {
  it('dismisses only once the presentation has ended, also when asked to close before', async () => {
    const { busy, steps, endPresentation } = slowLoading();
    const shown = busy.open();
    await settle();
    let closed = false;
    void shown.close().then(() => (closed = true));
    // The second call shares the first one's promise, which is why a single dismiss is expected
    // below.
    void shown.close();
    await settle();
    expect(steps).toEqual(['present']);
    expect(closed).toBe(false);
    endPresentation();
    await settle();
    expect(steps).toEqual(['present', 'presented', 'dismiss']);
    expect(closed).toBe(true);
  });

  it('closes after the work whatever it ends with, and hands its result or failure on', async () => {
    const { busy, steps, endPresentation } = slowLoading();
    // The error stays pending while `during` awaits the close, so it surfaces only after
    // endPresentation.
    const failing = busy.during(async () => {
      throw new Error('no connection');
    });
    await settle();
    endPresentation();
    await expect(failing).rejects.toThrow('no connection');
    expect(steps).toEqual(['present', 'presented', 'dismiss']);
  });
});
