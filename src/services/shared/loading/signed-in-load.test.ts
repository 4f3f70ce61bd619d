/*
 * Runs `loadForSignedIn` with a stored user chosen by each case and with an indicator and a sender
 * that write to one shared list of steps. The order of that list shows that the indicator opens
 * before anything is sent and is closed on both ways out.
 */
import type { Database, UserOutcome } from '../../core/database/database';
import type { RestOutcome } from '../../core/rest/rest';
import type { BusyIndicator } from './busy-indicator';
import { loadForSignedIn } from './signed-in-load';

describe('a signed-in load', () => {
  const person: UserOutcome = { id: 12, name: 'Sara', logged: 1, language: 'en' };

  function setUp(user: UserOutcome) {
    const steps: string[] = [];
    // `open` is enough here, since the load calls nothing else on the indicator.
    const busy = {
      open: () => {
        steps.push('open');
        return { close: async () => void steps.push('close') };
      },
    } as unknown as BusyIndicator;
    const db = { get_user: async () => user } as unknown as Database;
    const send = vi.fn(async (id: number): Promise<RestOutcome> => {
      steps.push(`send ${id}`);
      return { kind: 'reply', status: 200, body: '{"Response":"Ok"}' };
    });
    return { steps, busy, db, send };
  }

  it('sends with the stored id and asks the indicator to go before handing the reply over', async () => {
    const { steps, busy, db, send } = setUp(person);
    const { reply, closed } = await loadForSignedIn(busy, db, send);
    // 'close' is there before `closed` is awaited: closing starts while the result is being put
    // together.
    expect(steps).toEqual(['open', 'send 12', 'close']);
    expect(reply?.state).toBe('ok');
    await closed;
  });

  // Each of these users must give no signed-in id, so the load ends before `send`.
  it.each<[string, UserOutcome]>([
    ['nothing in the store', undefined],
    ['a store failure', { result: 'ERROR', error: '{}' }],
    ['a signed-out row', { id: 0, name: '', logged: 0, language: 'en' }],
  ])('sends nothing for %s, and closes the indicator', async (_case, user) => {
    const { steps, busy, db, send } = setUp(user);
    const { reply } = await loadForSignedIn(busy, db, send);
    expect(reply).toBeNull();
    expect(send).not.toHaveBeenCalled();
    expect(steps).toEqual(['open', 'close']);
  });
});
