/*
 * Exercises the clean-up of a shared list of render promises. Promises settled by hand stand in
 * for child renders, so each test decides which are finished when the clean-up looks. The list is
 * changed in place, so the tests keep one array and look at it afterwards. A last group checks how
 * that list is found from an element inside nested ancestors.
 */
import { dropSettled, pendingRendersAbove } from './pending-renders';

/** A promise with its settling handed out, as the runtime keeps one per child render. */
function render(): { promise: Promise<void>; done(): void; fail(): void } {
  let done!: () => void;
  let fail!: () => void;
  const promise = new Promise<void>((resolve, reject) => {
    done = resolve;
    fail = () => reject(new Error('render failed'));
  });
  // Gives the promise a handler of its own, so that calling `fail` is not reported as an unhandled
  // rejection.
  promise.catch(() => undefined);
  return { promise, done, fail };
}

describe('dropping settled renders', () => {
  it.each([
    ['all settled', ['done', 'done', 'done'], []],
    ['none settled', ['pending', 'pending'], [0, 1]],
    ['mixed, order kept', ['done', 'pending', 'failed', 'pending', 'done'], [1, 3]],
    ['empty', [], []],
  ] as const)('%s', async (_, states, kept) => {
    const renders = states.map(() => render());
    states.forEach((state, n) => {
      if (state === 'done') renders[n].done();
      if (state === 'failed') renders[n].fail();
    });
    const list = renders.map((r) => r.promise);
    await dropSettled(list);
    expect(list).toEqual(kept.map((n) => renders[n].promise));
  });

  it('keeps renders added while it works, and leaves alone those already taken out', async () => {
    const [first, second, late] = [render(), render(), render()];
    first.done();
    second.done();
    const list = [first.promise, second.promise];
    // Runs up to its first await, so its copy of the list, [first, second], is taken before the
    // two changes below. Afterwards `first` is no longer found and is skipped, `second` is found
    // at its new position 0, and `late` was never looked at.
    const dropping = dropSettled(list);
    // The runtime takes one out and adds one while the check is under way.
    list.splice(0, 1);
    list.push(late.promise);
    await dropping;
    expect(list).toEqual([late.promise]);
  });

  it('keeps the list of the runtime bounded where its own removal by stale position leaves some behind', async () => {
    // What the runtime does for each child: add a promise, and on render remove by the position it had.
    const list: Promise<unknown>[] = [];
    const attach = (): (() => void) => {
      let finish!: () => void;
      // `push` returns the new length, so the position is `index - 1`. From an empty list two
      // children get positions 0 and 1; removing the first shifts the second to 0, and its own
      // removal at 1 then takes out nothing. One settled promise stays behind per screen.
      const index = list.push(new Promise<void>((resolve) => (finish = resolve)));
      return () => {
        list.splice(index - 1, 1);
        finish();
      };
    };
    const screen = async (tidy: boolean): Promise<void> => {
      if (tidy) await dropSettled(list);
      const children = [attach(), attach()];
      for (const rendered of children) rendered();
    };
    for (let n = 0; n < 10; n++) await screen(false);
    expect(list.length).toBeGreaterThanOrEqual(10);
    // Empties the same array, which `attach` and `screen` both hold on to.
    list.length = 0;
    for (let n = 0; n < 10; n++) await screen(true);
    expect(list.length).toBeLessThanOrEqual(2);
  });
});

describe('finding the list of the nearest Ionic ancestor', () => {
  it('walks up to the first element that keeps one', () => {
    const outer = Object.assign(document.createElement('ion-nav'), { 's-p': [Promise.resolve()] });
    const inner = Object.assign(document.createElement('ion-content'), { 's-p': [] });
    const page = document.createElement('app-page');
    const child = document.createElement('div');
    outer.append(page);
    page.append(inner);
    inner.append(child);
    expect(pendingRendersAbove(page)).toBe(outer['s-p']);
    // An empty list still counts as found: the walk stops at `inner` and does not go on to
    // `outer`.
    expect(pendingRendersAbove(child)).toBe(inner['s-p']);
    expect(pendingRendersAbove(document.createElement('div'))).toBeUndefined();
  });
});
