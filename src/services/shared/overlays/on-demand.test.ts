/*
 * Checks that uses share one load and that a failed load is replaced by a new one.
 */
import { OnDemand } from './on-demand';

describe('OnDemand', () => {
  it('loads once for every use, and again after a failed load', async () => {
    const replies: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve('controller'),
    ];
    // The mock records a call before running it, so call 1 picks index 0, the failure, and call 2
    // index 1.
    const load = vi.fn(() => replies[load.mock.calls.length - 1]());
    const code = new OnDemand(load);
    code.prefetch();
    await expect(code.get()).rejects.toThrow('offline');
    expect(await Promise.all([code.get(), code.get()])).toEqual(['controller', 'controller']);
    code.prefetch();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
