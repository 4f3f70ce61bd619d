// The phone profile for the page's workers too: any dedicated worker a start runs
// and the service worker that answers its requests.
//
// Chromium (156) refuses `Emulation.setCPUThrottlingRate` for a worker target ("Operation is only
// supported for pages, not workers"), so a worker is slowed the way the page's own throttling slows
// its main thread, by taking the thread away for most of the time: the worker's debugger pauses it
// and resumes it in turn, with three quarters of the time paused at 4x (the pauses follow the time
// measured so far, so late replies do not add up). `npm run bench -- worker-throttling` checks it
// with a busy loop: on a busy shared machine a dedicated worker ran 4.5 to 4.7 times slower at 4x,
// the service worker 4.2 to 6.2, the page's main thread (Chromium's own throttling) 3.7 to 4.1. So a
// worker may be slowed a little more than the page: a figure that leans on a worker leans slow, and
// the same figure with the workers at full speed (`workers: false`) is its other bound. Like the
// page's throttling it slows the thread's JavaScript and leaves V8's background compiling alone.
//
// The link is applied to each worker's own requests as well (`Network.emulateNetworkConditions` in
// its session): the page's conditions reach neither what a dedicated worker fetches nor what the
// service worker fetches on the page's behalf.
//
// Playwright's CDP session speaks to one target, so a worker is reached through it the older way:
// attached without flattening, its messages wrapped in `Target.sendMessageToTarget`.
import type { Browser, CDPSession } from 'playwright-core';

import type { NetworkLog } from './network-log';

export interface LinkConditions {
  readonly latency: number;
  readonly downloadThroughput: number;
  readonly uploadThroughput: number;
}

interface Attached {
  readonly sessionId: string;
  readonly targetInfo: { readonly type: string; readonly targetId: string; readonly browserContextId?: string };
  readonly waitingForDebugger: boolean;
}

/** One worker reached through `via`, slowed and put on the link. */
class WorkerSession {
  private nextId = 1;
  private cpu = 1;
  private debugging = false;
  /** How much longer the thread is still to be away for the time it ran, in ms. */
  private owed = 0;
  private since = performance.now();
  private isPaused = false;
  /** When the pause now pending was first asked for. */
  private pauseAskedAt: number | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly via: CDPSession,
    readonly sessionId: string,
    readonly type: string,
    private readonly network: NetworkLog,
  ) {}

  send(method: string, params: object = {}): Promise<unknown> {
    const message = JSON.stringify({ id: this.nextId++, method, params });
    return this.via.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message }).catch(() => undefined);
  }

  /** A message from the worker's own session. */
  heard(message: { method?: string; params?: Record<string, unknown> }): void {
    if (message.method?.startsWith('Network.') && message.params) {
      this.network.handle(this.sessionId, message.method, message.params);
    }
    const now = performance.now();
    if (message.method === 'Debugger.paused') {
      // An idle thread pauses only at its next statement: what it ran is counted up to the moment the
      // pause was asked for (and a moment more for the request to arrive), not the idle time after.
      const asked = this.pauseAskedAt ?? now;
      this.owed += Math.max(0, Math.min(now, asked + REACH_MS) - this.since) * (this.cpu - 1);
      this.pauseAskedAt = undefined;
      this.since = now;
      this.isPaused = true;
      // Away (cpu - 1) times as long as it ran; a late resume last time shortens this pause.
      this.later(this.cpu > 1 ? Math.max(1, this.owed) : 0, () => void this.send('Debugger.resume'));
    } else if (message.method === 'Debugger.resumed') {
      this.owed = Math.max(-SLICE_MS * 3, this.owed - (now - this.since));
      this.since = now;
      this.isPaused = false;
      if (this.cpu > 1) this.later(SLICE_MS, () => this.pause());
    }
  }

  async apply(cpu: number, link: LinkConditions | undefined): Promise<void> {
    await this.send('Network.enable');
    await this.send('Network.emulateNetworkConditions', {
      offline: false,
      ...(link ?? { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
    });
    this.cpu = cpu;
    this.owed = 0;
    this.since = performance.now();
    if (cpu > 1 && !this.debugging) {
      this.debugging = true;
      await this.send('Debugger.enable');
    }
    // A paused thread is resumed now; its next pause, if any, follows from there.
    if (this.isPaused) void this.send('Debugger.resume');
    else if (cpu > 1) this.later(SLICE_MS, () => this.pause());
    else clearTimeout(this.timer);
  }

  private pause(): void {
    if (this.isPaused || this.cpu <= 1) return;
    this.pauseAskedAt ??= performance.now();
    void this.send('Debugger.pause');
    // An idle thread pauses at its next statement; asking again meanwhile changes nothing.
    this.later(SLICE_MS * 4, () => this.pause());
  }

  private later(ms: number, then: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(then, ms);
    this.timer.unref();
  }

  stop(): void {
    this.cpu = 1;
    clearTimeout(this.timer);
  }
}

/** How long a worker runs between pauses, in ms (the page's throttling also slices time finely). */
const SLICE_MS = 4;
/** About how long a pause request takes to reach the worker's thread, in ms. */
const REACH_MS = 1;

export interface WorkerThrottling {
  /** The kinds of worker reached so far ('worker', 'service_worker'). */
  readonly reached: () => readonly string[];
  /** Applies a profile to the workers there are and to those that start from now on. */
  set(cpu: number, link: LinkConditions | undefined): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Slows every worker of `page` (reached through its CDP session `pageCdp`) and every service worker
 * of its browser context (through a browser session) by `cpu`, and puts them on `link`. A dedicated
 * worker is held at its start until it is slowed; a service worker is reached as soon as Chromium
 * tells of it, which may be a moment after its script began.
 */
export async function throttleWorkers(
  browser: Browser,
  pageCdp: CDPSession,
  network: NetworkLog,
): Promise<WorkerThrottling> {
  let cpu = 1;
  const reached = new Set<string>();
  let link: LinkConditions | undefined;
  const sessions = new Map<string, WorkerSession>();
  const browserCdp = await browser.newBrowserCDPSession();
  const { targetInfo } = (await pageCdp.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId?: string };
  };
  const context = targetInfo.browserContextId;

  const listen = (via: CDPSession): void => {
    via.on('Target.attachedToTarget', (event: Attached) => {
      const type = event.targetInfo.type;
      if (type !== 'worker' && type !== 'service_worker') {
        void via.send('Target.detachFromTarget', { sessionId: event.sessionId }).catch(() => undefined);
        return;
      }
      const session = new WorkerSession(via, event.sessionId, type, network);
      reached.add(type);
      sessions.set(event.sessionId, session);
      void session.apply(cpu, link).then(async () => {
        if (event.waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger');
      });
    });
    via.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      sessions.get(event.sessionId)?.heard(JSON.parse(event.message) as { method?: string });
    });
    via.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      sessions.get(event.sessionId)?.stop();
      sessions.delete(event.sessionId);
    });
  };
  listen(pageCdp);
  listen(browserCdp);
  await pageCdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  browserCdp.on('Target.targetCreated', (event: { targetInfo: Attached['targetInfo'] }) => {
    const info = event.targetInfo;
    if (info.type !== 'service_worker' || info.browserContextId !== context) return;
    void browserCdp.send('Target.attachToTarget', { targetId: info.targetId, flatten: false }).catch(() => undefined);
  });
  await browserCdp.send('Target.setDiscoverTargets', { discover: true });
  return {
    reached: () => [...reached],
    async set(nextCpu, nextLink) {
      cpu = nextCpu;
      link = nextLink;
      await Promise.all([...sessions.values()].map((session) => session.apply(cpu, link)));
    },
    async stop() {
      for (const session of sessions.values()) session.stop();
      sessions.clear();
      await browserCdp.detach().catch(() => undefined);
    },
  };
}
