// The starts a customer on a phone link feels, for one build of the app and the blank Ionic app in
// the same run: the first visit (empty cache) and the returning customer's (the service worker's
// cache; the blank app, which has none, from a warm HTTP cache), to the login screen and, signed in,
// to the dashboard's data. The phone: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4x CPU, on the
// page and on its workers alike.
import { coldStart, returningStart, type ColdStart } from './cold-start';
import type { Bench, Profile } from './harness';
import { BLANK, LOGIN, dashboardWatches } from './screens';
import { signedInStore, type StoreCopy } from './store';
import type { Watch } from './paint';

export const PHONE: Profile = { cpu: 4, link: 'phone' };

export type PhoneSide =
  | 'blankFirst'
  | 'blankReturning'
  | 'loginFirst'
  | 'loginReturning'
  | 'dashboardFirst'
  | 'dashboardReturning'
  | 'bareSignedInFirst';

export interface PhoneStarts {
  /** One round of every side, in turn; `sides` limits it. */
  round(sides?: readonly PhoneSide[]): Promise<Partial<Record<PhoneSide, ColdStart>>>;
  /** The signed-in store the signed-in starts begin with, and what their dashboard shows. */
  readonly store: StoreCopy;
  readonly dashboard: Record<string, Watch>;
}

/** `app` serves the app (and the bare page), `blank` the blank Ionic app; `initScript` goes to the app's pages. */
export async function phoneStarts(app: Bench, blank: Bench | undefined, initScript?: string): Promise<PhoneStarts> {
  const store: StoreCopy = await signedInStore(app);
  const { dashboard, signedInBare } = await dashboardWatches(app);
  const first = (watches: Record<string, Watch>, withStore = false, path = '/'): Promise<ColdStart> =>
    coldStart(app, { path, watches, profile: PHONE, store: withStore ? store : undefined, initScript });
  const returning = (watches: Record<string, Watch>, withStore = false): Promise<ColdStart> =>
    returningStart(app, {
      path: '/',
      watches,
      profile: PHONE,
      store: withStore ? store : undefined,
      serviceWorkers: true,
      initScript,
    });
  const runs: Record<PhoneSide, () => Promise<ColdStart>> = {
    blankFirst: () => coldStart(need(blank), { path: '/', watches: BLANK, profile: PHONE }),
    blankReturning: () => returningStart(need(blank), { path: '/', watches: BLANK, profile: PHONE }),
    loginFirst: () => first(LOGIN),
    loginReturning: () => returning(LOGIN),
    dashboardFirst: () => first(dashboard, true),
    dashboardReturning: () => returning(dashboard, true),
    bareSignedInFirst: () => first(signedInBare, true, '/bench-bare/'),
  };
  return {
    store,
    dashboard,
    async round(sides = Object.keys(runs) as PhoneSide[]) {
      const out: Partial<Record<PhoneSide, ColdStart>> = {};
      for (const side of sides) out[side] = await runs[side]();
      return out;
    },
  };
}

function need(blank: Bench | undefined): Bench {
  if (!blank) throw new Error('the blank app is not served in this run');
  return blank;
}
