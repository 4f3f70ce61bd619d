/**
 * Code loaded on demand, once: the first `get()` starts the load and every later one shares it. A
 * load that failed (the network gone) is started again by the next `get()`.
 */
export class OnDemand<T> {
  private loading?: Promise<T>;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** Starts the load now, so that the first use is not a round trip away; a failure waits for that use. */
  prefetch(): void {
    this.get().catch(() => undefined);
  }
}
