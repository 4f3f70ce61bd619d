/**
 * How long a failed photo upload waits before each new try: a dropped connection on a phone is often
 * back within seconds, a longer outage within a minute or so. After the last wait the photo counts as lost.
 */
export const UPLOAD_RETRY_DELAYS_MS: readonly number[] = [2_000, 8_000, 30_000];

export type Wait = (ms: number) => Promise<void>;

const timer: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it succeeds, waiting the next delay after each failure. Resolves true once an
 * attempt has succeeded, false when the delays are used up: one first try and one try per delay.
 */
export async function withRetries(
  attempt: () => Promise<boolean>,
  delays: readonly number[] = UPLOAD_RETRY_DELAYS_MS,
  wait: Wait = timer,
): Promise<boolean> {
  if (await attempt()) return true;
  for (const delay of delays) {
    await wait(delay);
    if (await attempt()) return true;
  }
  return false;
}
