// What a start really fetched: every response that came over the network (not from the HTTP cache
// or the service worker's), as the page's and its workers' CDP sessions tell of them, with the bytes
// on the wire (headers and body as sent, compressed or not) and the moment it had all arrived.

export interface Fetched {
  readonly url: string;
  readonly script: boolean;
  /** Bytes on the wire. */
  readonly bytes: number;
  /** When the last byte had arrived, in ms since the epoch. */
  readonly doneAt: number;
}

export interface FetchedSum {
  readonly responses: number;
  readonly bytes: number;
  readonly scripts: number;
  readonly scriptBytes: number;
}

interface Pending {
  url: string;
  script: boolean;
  real: boolean;
  /** The session's clock (s) against the wall clock (ms) at the request. */
  wallAt: number;
  clockAt: number;
}

export class NetworkLog {
  private readonly pending = new Map<string, Pending>();
  private readonly done: Fetched[] = [];

  /** One Network event of the session `session` (requests are told apart by session). */
  handle(session: string, method: string, params: Record<string, unknown>): void {
    const key = `${session}:${String(params['requestId'])}`;
    if (method === 'Network.requestWillBeSent') {
      const request = params['request'] as { url: string };
      this.pending.set(key, {
        url: request.url,
        script: params['type'] === 'Script' || /\.m?js(\?|$)/.test(request.url),
        real: true,
        wallAt: (params['wallTime'] as number) * 1000,
        clockAt: params['timestamp'] as number,
      });
    } else if (method === 'Network.responseReceived') {
      const entry = this.pending.get(key);
      const response = params['response'] as {
        fromDiskCache?: boolean;
        fromServiceWorker?: boolean;
        fromPrefetchCache?: boolean;
        status: number;
        mimeType?: string;
      };
      if (!entry) return;
      entry.real = !response.fromDiskCache && !response.fromServiceWorker && !response.fromPrefetchCache;
      if (params['type'] === 'Script' || response.mimeType?.includes('javascript')) entry.script = true;
    } else if (method === 'Network.loadingFinished') {
      const entry = this.pending.get(key);
      if (!entry || !entry.real || entry.url.startsWith('data:') || entry.url.startsWith('blob:')) return;
      this.pending.delete(key);
      this.done.push({
        url: entry.url,
        script: entry.script,
        bytes: params['encodedDataLength'] as number,
        doneAt: entry.wallAt + ((params['timestamp'] as number) - entry.clockAt) * 1000,
      });
    }
  }

  /** Forgets what was fetched so far. */
  clear(): void {
    this.pending.clear();
    this.done.length = 0;
  }

  /** What had arrived by `untilEpochMs`. */
  until(untilEpochMs: number): FetchedSum {
    const arrived = this.done.filter((entry) => entry.doneAt <= untilEpochMs);
    const scripts = arrived.filter((entry) => entry.script);
    const sum = (list: Fetched[]): number => list.reduce((total, entry) => total + entry.bytes, 0);
    return { responses: arrived.length, bytes: sum(arrived), scripts: scripts.length, scriptBytes: sum(scripts) };
  }
}
