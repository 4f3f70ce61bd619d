/*
 * Drives the contracts list page through its first load, later loads, taps on rows and the
 * guidance for a customer without a contract. `setUp` puts spies in place of the store, the server
 * and the modals, lets the first load finish and returns the page with those spies. A case then
 * reads the DOM, or gives the spies new answers and loads again. The number of times the busy
 * indicator closed is kept per `setUp`, so it tells how many loads have ended.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { Mock } from 'vitest';

import { registerAppIcons } from '../../components/icons/app-icons';
import type { Lan } from '../../services/shared/baseComponent/base-component';
import { Database, type UserOutcome } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { busyIndicatorWith } from '../../services/shared/loading/busy-indicator.testing';
import { Modals } from '../../services/shared/overlays/modals';
import type { Contract } from '../../services/core/rest/records';
import { Rest, type RestOutcome } from '../../services/core/rest/rest';
import { ContractPage } from '../contract/contract.page';
import { ContractsPage } from './contracts.page';

registerAppIcons();

const SIGNED_IN: UserOutcome = { id: 8, name: 'Omar Said', logged: 1 };

/**
 * The number runs through the id and most texts, so a row can be traced to its record:
 * `contract(2)` has id 302 and 'Home 2'. The address has no second language and reads the same in
 * both.
 */
const contract = (n: number): Contract => ({
  id: 300 + n,
  provider_en: `Provider ${n}`,
  provider_ar: `مزود ${n}`,
  status_en: `Active ${n}`,
  status_ar: `ساري ${n}`,
  package_en: 'Gold',
  package_ar: 'ذهبي',
  start_date: '2026-01-01',
  end_date: '2026-12-31',
  address_name: `Home ${n}`,
});

const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });
const okWith = (contracts: unknown): RestOutcome => reply({ Response: 'Ok', Contracts: contracts });
/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run, so answers that resolve at once have arrived by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

interface Setup {
  readonly page: ContractsPage;
  readonly element: HTMLElement;
  /**
   * The spies are handed out so that a case can change their answers after the first load.
   */
  readonly getUser: Mock<() => Promise<UserOutcome>>;
  readonly getContracts: Mock<(id: number) => Promise<RestOutcome>>;
  readonly getInformation: Mock<() => Promise<RestOutcome>>;
  readonly create: Mock;
  readonly closes: () => number;
  readonly render: () => Promise<void>;
}

async function setUp(
  outcome: RestOutcome,
  {
    user = SIGNED_IN,
    lan = 'en',
    information = reply({ Response: 'Ok', Information: { contact: '920 001 234' } }),
  }: { user?: UserOutcome | 'no row'; lan?: Lan; information?: RestOutcome } = {},
): Promise<Setup> {
  // 'no row' stands for `undefined`, which cannot be passed as `user` itself: the parameter's
  // default would turn it back into `SIGNED_IN`.
  const getUser = vi.fn(() => Promise.resolve(user === 'no row' ? undefined : user));
  const getContracts = vi.fn((_id: number) => Promise.resolve(outcome));
  const getInformation = vi.fn(() => Promise.resolve(information));
  // The modal counts as dismissed at once, so code that waits for its closing goes straight on.
  const create = vi.fn(() =>
    Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve() }),
  );
  let closes = 0;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Modals, useValue: { create } },
      { provide: BusyIndicator, useValue: busyIndicatorWith(() => ({ close: () => Promise.resolve(void closes++) })) },
    ],
  });
  // These are set on the component, not in the module above, because providers declared on a
  // component win over the module's; `set` replaces its whole list.
  TestBed.overrideComponent(ContractsPage, {
    set: {
      providers: [
        { provide: Database, useValue: { get_user: getUser } },
        { provide: Rest, useValue: { get_contracts: getContracts, get_information: getInformation } },
      ],
    },
  });
  await firstValueFrom(TestBed.inject(TranslateService).use(lan));
  const fixture = TestBed.createComponent(ContractsPage);
  // Waiting comes first, so that what the answers changed is there to be drawn by `detectChanges`.
  const render = async (): Promise<void> => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  return {
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    getUser,
    getContracts,
    getInformation,
    create,
    // A function rather than a number: a plain value would be copied here and miss the closes of
    // later loads.
    closes: () => closes,
    render,
  };
}

const rows = (element: HTMLElement): HTMLElement[] => [...element.querySelectorAll<HTMLElement>('ion-item.contract')];
const rowTexts = (row: HTMLElement): (string | undefined)[] =>
  ['.provider', '.status', '.address'].map((s) => row.querySelector(s)?.textContent?.trim());

describe('ContractsPage', () => {
  it.each<[Lan, string[]]>([
    ['en', ['Provider 2', 'Active 2', 'Home 2']],
    ['ar', ['مزود 2', 'ساري 2', 'Home 2']],
  ])('in %s lists the contracts in the order received', async (lan, second) => {
    // The order 1, 2, 0 is neither rising nor falling, so sorting by id or by name in either
    // direction would break the expected order.
    const { element, getContracts } = await setUp(okWith([contract(1), contract(2), contract(0)]), { lan });
    expect(getContracts).toHaveBeenCalledExactlyOnceWith(8, expect.any(AbortSignal));
    expect(rows(element).map((row) => row.querySelector('.provider')?.textContent?.trim())).toHaveLength(3);
    expect(rowTexts(rows(element)[1])).toEqual(second);
    expect(rows(element).map((row) => rowTexts(row)[2])).toEqual(['Home 1', 'Home 2', 'Home 0']);
    expect(element.querySelector('ion-header')?.classList.contains(lan)).toBe(true);
    expect(element.querySelector('.no-data')).toBeNull();
  });

  // The last value is the length the list should have: 0 for a list that came empty, null for no
  // list at all. The refusal carries a contract on purpose, to show that `Contracts` counts only
  // beside an 'Ok' response.
  it.each<[string, RestOutcome, number | null]>([
    ['an empty list', okWith([]), 0],
    ['a null list', okWith(null), null],
    ['no list member', reply({ Response: 'Ok' }), null],
    ['a refusal', reply({ Response: 'Not Ok', Contracts: [contract(1)] }), null],
    ['a body that is no JSON object', { kind: 'reply', status: 502, body: 'Bad Gateway' }, null],
    ['a transport failure', { kind: 'failure', error: '{}' }, null],
  ])('a first load that meets %s', async (_case, outcome, count) => {
    const { page, element, closes } = await setUp(outcome);
    expect(page.contracts()?.length ?? null).toBe(count);
    expect(rows(element)).toHaveLength(count ?? 0);
    // An empty list is an answer, so the no-data line stays away; it appears only where `count` is
    // null.
    expect(element.querySelector('.no-data')?.textContent?.trim()).toBe(
      count === null ? 'errors.no_contracts' : undefined,
    );
    // The card stands either way.
    expect(element.querySelector('ion-card-title')?.textContent?.trim()).toBe('titles.contracts');
    expect(closes()).toBe(1);
  });

  // Only a refusal clears the list already shown. The other three leave `contract(1)` in place.
  // For the store failure the server's answer is an empty list, which would have replaced the
  // contract had it been used.
  it.each<[string, RestOutcome, UserOutcome, Contract[] | null]>([
    ['a refusal', reply({ Response: 'Failed' }), SIGNED_IN, null],
    ['a body that is no JSON object', { kind: 'reply', status: 200, body: 'null' }, SIGNED_IN, [contract(1)]],
    ['a transport failure', { kind: 'failure', error: '{}' }, SIGNED_IN, [contract(1)]],
    ['a store failure', okWith([]), { result: 'ERROR', error: '{}' }, [contract(1)]],
  ])('a later load that meets %s', async (_case, outcome, user, expected) => {
    const setup = await setUp(okWith([contract(1)]));
    // From here on the spies answer for the second load; the first one has already ended inside
    // `setUp`.
    setup.getUser.mockResolvedValue(user);
    setup.getContracts.mockResolvedValue(outcome);
    await setup.page.get_contracts();
    expect(setup.page.contracts()).toEqual(expected);
    // One close for each of the two loads, so a load that fails does not leave the indicator open.
    expect(setup.closes()).toBe(2);
  });

  it.each<[string, UserOutcome | 'no row']>([
    ['no row', 'no row'],
    ['nobody signed in', { id: 0, name: '', logged: 0 }],
    ['a store failure', { result: 'ERROR', error: '{}' }],
  ])('with %s in the store sends nothing', async (_case, user) => {
    // The server has a contract ready, so the no-data line below comes from the missing user and
    // not from the answer.
    const { element, getContracts, closes } = await setUp(okWith([contract(1)]), { user });
    expect(getContracts).not.toHaveBeenCalled();
    expect(closes()).toBe(1);
    expect(element.querySelector('.no-data')).not.toBeNull();
  });

  // The eye lies inside the row, so a tap on it must open the details once, just as a tap on the
  // row does.
  it.each([
    ['the row', 'ion-item.contract'],
    ['its eye', 'ion-item.contract .row-eye'],
  ])('a tap on %s opens the details with that very contract', async (_case, selector) => {
    const { page, element, create, getContracts } = await setUp(okWith([contract(1), contract(2)]));
    // Index 1 is the second contract, so a page that opened the first one for any row would fail.
    element.querySelectorAll<HTMLElement>(selector)[1].click();
    await vi.waitFor(() => expect(create).toHaveBeenCalledOnce());
    const [options] = create.mock.calls[0] as unknown as [{ component: unknown; componentProps: object }];
    expect(options.component).toBe(ContractPage);
    expect(options.componentProps).toEqual({ contract: page.contracts()?.[1] });
    // `toEqual` above compares contents only; `toBe` asks for the same object, so a copy of the
    // record would fail here.
    expect((options.componentProps as { contract: Contract }).contract).toBe(page.contracts()?.[1]);
    // Still the one call of the first load: opening the details does not ask for the list again.
    expect(getContracts).toHaveBeenCalledOnce();
  });
});

describe('ContractsPage for a customer without a contract', () => {
  // Runs of whitespace become one space, so line breaks in the template do not matter. The result
  // is an empty array when the guidance is not on the page.
  const guidance = (element: HTMLElement): string[] =>
    [...element.querySelectorAll('ion-card-content app-no-contract p')].map(
      (line) => line.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    );

  // The expected lines also tell whether the company number is asked for: some lines mean one
  // request, none means no request. Without a number the first line still stands alone.
  it.each<[string, RestOutcome, RestOutcome, string[]]>([
    [
      'an empty list',
      okWith([]),
      reply({ Response: 'Ok', Information: { contact: '920 001 234' } }),
      ['errors.no_contract', 'labels.call_us 920 001 234'],
    ],
    ['an empty list and no company number', okWith([]), reply({ Response: 'Error' }), ['errors.no_contract']],
    ['contracts', okWith([contract(1)]), reply({ Response: 'Ok', Information: { contact: '920 001 234' } }), []],
    ['a refusal', reply({ Response: 'Error' }), reply({ Response: 'Ok', Information: { contact: '1' } }), []],
  ])('with %s', async (_case, outcome, information, lines) => {
    const { element, getInformation, render } = await setUp(outcome, { information });
    // The number is asked for only after an empty list has come, so its answer gets another round
    // to reach the page.
    await render();
    expect(guidance(element)).toEqual(lines);
    expect(getInformation).toHaveBeenCalledTimes(lines.length > 0 ? 1 : 0);
    // The card's own no-data line stands only for no list, as before.
    expect(element.querySelector('.no-data') !== null).toBe(outcome.kind === 'reply' && !outcome.body.includes('Ok'));
  });
});
