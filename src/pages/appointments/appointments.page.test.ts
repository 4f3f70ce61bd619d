/*
 * Exercises the appointments page with its real rows component, while the database, the service,
 * the modals and the busy indicator are replaced by mocks. The setUp function builds the page for
 * one set of replies and returns the mocks, so a test can give them new answers and load again.
 * The first groups cover loading, the guidance for customers without a contract, and the row
 * contents. The last group fakes the geometry of a phone screen, because the windowed list decides
 * from measured sizes which rows exist. Every step that changes something must be followed by a
 * render before the page is read.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { Mock } from 'vitest';

import { registerAppIcons } from '../../components/icons/app-icons';
import type { Lan } from '../../services/shared/baseComponent/base-component';
import { Database, type UserOutcome } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { Modals } from '../../services/shared/overlays/modals';
import type { Appointment } from '../../services/core/rest/records';
import { Rest, type RestOutcome } from '../../services/core/rest/rest';
import { AppointmentAddPage } from '../appointment-add/appointment-add.page';
import { AppointmentPage } from '../appointment/appointment.page';
import { AppointmentsPage } from './appointments.page';
import { REST_MS } from './visit-rows.component';
import { ROWS_BEFORE_MEASURE } from './visit-window';

// The shell registers its icons at start; the rows use some of them.
registerAppIcons();

/** jsdom has no ResizeObserver and lays nothing out: the tests tell the list when sizes change. */
const resizeCallbacks = new Set<() => void>();
/**
 * Keeps the callback only between observe and disconnect, so firing the set reaches the live
 * observers alone. As the store is a set, an observer that watches several elements is still told
 * once.
 */
class TestResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe(): void {
    resizeCallbacks.add(this.callback);
  }
  unobserve(): void {}
  disconnect(): void {
    resizeCallbacks.delete(this.callback);
  }
}
// The stub must be in place before a page is created, since jsdom offers no observer for the list
// to construct.
beforeEach(() => vi.stubGlobal('ResizeObserver', TestResizeObserver));
afterEach(() => {
  // A callback left over from a finished test would otherwise be fired by the next test's layOut,
  // against a page that is gone.
  resizeCallbacks.clear();
  vi.unstubAllGlobals();
});

/**
 * The id 41 is what the loading tests expect to see passed on to the service calls.
 */
const SIGNED_IN: UserOutcome = { id: 41, name: 'Sara Ahmed', logged: 1, language: 'en' };

/**
 * Every text carries n, so a row can be traced back to its visit. The day is n modulo 28 plus 1,
 * which stays within 01 to 28: visit(1) falls on 2026-03-02 and visit(28) on 2026-03-01 again.
 */
function visit(n: number): Appointment {
  return {
    id: 1000 + n,
    tech_en: `Tech ${n}`,
    tech_ar: `فني ${n}`,
    assigned_date: `2026-03-${String((n % 28) + 1).padStart(2, '0')}`,
    assigned_time: '10:30',
    type_en: `Type ${n}`,
    type_ar: `نوع ${n}`,
    status_en: `Status ${n}`,
    status_ar: `حالة ${n}`,
    address_name: `Villa ${n}`,
    services: [],
  };
}

/**
 * The body is text, as the service hands it over, so the page's own parsing and its check of the
 * Response member are part of what is tested.
 */
const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });
const okWith = (appointments: unknown): RestOutcome => reply({ Response: 'Ok', Appointments: appointments });
/**
 * A timer runs only after all pending promise callbacks, so chains of already resolved mocks have
 * finished by the time this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/**
 * The mocks are exposed so that a test can change their answer after the first load, and then call
 * get_appointments again to get a second one.
 */
interface Setup {
  readonly page: AppointmentsPage;
  readonly element: HTMLElement;
  readonly getUser: Mock<() => Promise<UserOutcome>>;
  readonly getAppointments: Mock<(id: number) => Promise<RestOutcome>>;
  readonly getAppointmentData: Mock<(id: number) => Promise<RestOutcome>>;
  readonly create: Mock;
  /** What the list held at each moment the indicator was told to close. */
  readonly heldAtClose: (readonly Appointment[] | null)[];
  /**
   * A function rather than a number, because a number would stay at the count reached when setUp
   * returned.
   */
  readonly opened: () => number;
  readonly render: () => Promise<void>;
}

/**
 * Creates the page, which starts its first load in the constructor, and returns once that load has
 * been drawn. By default the customer is signed in and holds a contract, so an empty history
 * brings no guidance unless a test passes other contract data.
 */
async function setUp(
  outcome: RestOutcome,
  {
    user = SIGNED_IN,
    lan = 'en',
    contractData = reply({ Response: 'Ok', Contracts: [{ id: 7, services: [] }], Types: [] }),
    information = reply({ Response: 'Ok', Information: { contact: '920 001 234' } }),
  }: { user?: UserOutcome | 'no row'; lan?: Lan; contractData?: RestOutcome; information?: RestOutcome } = {},
): Promise<Setup> {
  // The text 'no row' stands in for undefined, because passing undefined itself would trigger the
  // parameter's default and sign the customer in.
  const stored = user === 'no row' ? undefined : user;
  const getUser = vi.fn(() => Promise.resolve(stored));
  const getAppointments = vi.fn((_id: number) => Promise.resolve(outcome));
  const getAppointmentData = vi.fn((_id: number) => Promise.resolve(contractData));
  const getInformation = vi.fn(() => Promise.resolve(information));
  // The fake overlay presents and reports its dismissal at once, so code that waits for the modal
  // to close is not left hanging.
  const create = vi.fn(() =>
    Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve() }),
  );
  const heldAtClose: (readonly Appointment[] | null)[] = [];
  let opened = 0;
  // The close callback below needs the page, which does not exist yet when the providers are
  // configured. This holder is filled in once the component is created.
  const built: { page?: AppointmentsPage } = {};
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Modals, useValue: { create } },
      {
        provide: BusyIndicator,
        useValue: {
          open: () => {
            opened++;
            return {
              close: () => {
                // Takes down what the list holds at this very moment, which lets a test prove that
                // the indicator closes before the new visits are set.
                heldAtClose.push(built.page ? built.page.appointments() : null);
                return Promise.resolve();
              },
            };
          },
        },
      },
    ],
  });
  // The page lists Database and Rest among its own providers, and those win over the testing
  // module's. The mocks therefore have to replace them on the component itself.
  TestBed.overrideComponent(AppointmentsPage, {
    set: {
      providers: [
        { provide: Database, useValue: { get_user: getUser } },
        {
          provide: Rest,
          useValue: {
            get_appointments: getAppointments,
            get_appointment_data: getAppointmentData,
            get_information: getInformation,
          },
        },
      ],
    },
  });
  // The language is settled before the page is created, so that the first drawing already uses it.
  await firstValueFrom(TestBed.inject(TranslateService).use(lan));
  const fixture = TestBed.createComponent(AppointmentsPage);
  const page = (built.page = fixture.componentInstance);
  // First lets pending promises finish, then draws what they changed, then waits for work the
  // drawing started. Drawing first would show the state from before the replies.
  const render = async (): Promise<void> => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  return {
    page,
    element: fixture.nativeElement as HTMLElement,
    getUser,
    getAppointments,
    getAppointmentData,
    create,
    heldAtClose,
    opened: () => opened,
    render,
  };
}

/**
 * Returns the rows in the order of their elements in the page, which during scrolling is not the
 * order of the visits.
 */
const rows = (element: HTMLElement): HTMLElement[] => [...element.querySelectorAll<HTMLElement>('.visit')];
const noDataLine = (element: HTMLElement): Element | null => element.querySelector('.no-data');

describe('AppointmentsPage loading', () => {
  it('asks for the stored person and lists the visits in the order received', async () => {
    // The order 3, 1, 2 is sorted neither by id nor by date, so a page that sorted its visits
    // would fail here.
    const visits = [visit(3), visit(1), visit(2)];
    const { page, element, getAppointments } = await setUp(okWith(visits));
    expect(getAppointments).toHaveBeenCalledExactlyOnceWith(41, expect.any(AbortSignal));
    expect(page.appointments()).toEqual(visits);
    expect(rows(element).map((row) => row.querySelector('.tech')?.textContent?.trim())).toEqual([
      'Tech 3',
      'Tech 1',
      'Tech 2',
    ]);
    expect(noDataLine(element)).toBeNull();
  });

  // The last column is the length of the list, or null where no list is held. An empty array is a
  // known, empty history, while null means there is nothing to show, and only null brings the
  // no-data line. The refused replies carry a visit on purpose, to show that it is ignored unless
  // Response is exactly "Ok".
  it.each<[string, RestOutcome, number | null]>([
    ['an empty list', okWith([]), 0],
    ['a null list', okWith(null), null],
    ['no list member', reply({ Response: 'Ok' }), null],
    ['a refusal', reply({ Response: 'Error', Appointments: [visit(1)] }), null],
    ['"OK" in other letters', reply({ Response: 'OK', Appointments: [visit(1)] }), null],
    ['a body that is no JSON object', { kind: 'reply', status: 500, body: '<h1>Internal Server Error</h1>' }, null],
    ['a transport failure', { kind: 'failure', error: '{"status":0}' }, null],
  ])('a first load that meets %s', async (_case, outcome, count) => {
    const { page, element, heldAtClose } = await setUp(outcome);
    expect(page.appointments()?.length ?? null).toBe(count);
    expect(noDataLine(element) !== null).toBe(count === null);
    if (count === null) expect(noDataLine(element)?.textContent?.trim()).toBe('errors.no_appointments');
    // One close, made while the list was still null, even in the case that goes on to set an empty
    // list.
    expect(heldAtClose).toEqual([null]);
  });

  // The last column says what becomes of the two visits already shown. Only an answer from the
  // service may change them: "Ok" replaces the list and a refusal sets it to null. When no
  // readable answer came, the old visits stay.
  it.each<[string, RestOutcome, UserOutcome, 'kept' | 'emptied' | 'cleared']>([
    ['an empty list', okWith([]), SIGNED_IN, 'emptied'],
    ['a refusal', reply({ Response: 'Failed' }), SIGNED_IN, 'cleared'],
    [
      'a body that is no JSON object',
      { kind: 'reply', status: 200, body: '<html>maintenance</html>' },
      SIGNED_IN,
      'kept',
    ],
    ['a JSON list instead of an object', { kind: 'reply', status: 200, body: '[]' }, SIGNED_IN, 'kept'],
    ['a transport failure', { kind: 'failure', error: '{}' }, SIGNED_IN, 'kept'],
    ['a store failure', okWith([]), { result: 'ERROR', error: '{"message":"locked"}' }, 'kept'],
  ])('a later load that meets %s', async (_case, outcome, user, expected) => {
    const shown = [visit(1), visit(2)];
    const setup = await setUp(okWith(shown));
    // The answers are changed only after setUp, so the first load has succeeded and there is
    // something to keep or lose.
    setup.getUser.mockResolvedValue(user);
    setup.getAppointments.mockResolvedValue(outcome);
    await setup.page.get_appointments();
    await setup.render();
    const wanted = { kept: shown, emptied: [], cleared: null }[expected];
    expect(setup.page.appointments()).toEqual(wanted);
    // The indicator is told to close before the reply is read.
    expect(setup.heldAtClose).toEqual([null, shown]);
  });

  it.each<[string, UserOutcome | 'no row']>([
    ['no row', 'no row'],
    ['nobody signed in', { id: 0, name: '', logged: 0, language: 'en' }],
    ['a store failure', { result: 'ERROR', error: '{"message":"no store"}' }],
  ])('with %s in the store sends nothing and shows the no-data line', async (_case, user) => {
    const { element, getAppointments, heldAtClose, opened } = await setUp(okWith([visit(1)]), { user });
    expect(getAppointments).not.toHaveBeenCalled();
    // The indicator opens once even though no request follows, and the next expectation shows that
    // it is closed again.
    expect(opened()).toBe(1);
    expect(heldAtClose).toEqual([null]);
    expect(noDataLine(element)).not.toBeNull();
  });
});

describe('AppointmentsPage for a customer without a contract', () => {
  // Runs of white space are folded into one blank, so a label and a number on separate template
  // lines compare as one text.
  const guidance = (element: HTMLElement): string[] =>
    [...element.querySelectorAll('app-no-contract p')].map(
      (line) => line.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    );
  const noContract = reply({ Response: 'Ok', Contracts: [], Types: [{ id: 1 }] });

  // Each case gives the history, the contract reply, the company information and the guidance
  // lines expected. Guidance needs a contract reply that is "Ok" with no contracts in it. A failed
  // or refused one yields no lines, since it does not prove that the customer has no contract.
  it.each<[string, RestOutcome, RestOutcome, RestOutcome, string[]]>([
    [
      'an empty history and no contract',
      okWith([]),
      noContract,
      reply({ Response: 'Ok', Information: { contact: '920 001 234' } }),
      ['errors.no_contract', 'labels.call_us 920 001 234'],
    ],
    ['no contract and no company number', okWith([]), noContract, reply({ Response: 'Error' }), ['errors.no_contract']],
    [
      'an empty history under a contract',
      okWith([]),
      reply({ Response: 'Ok', Contracts: [{ id: 7 }], Types: [] }),
      reply({ Response: 'Ok' }),
      [],
    ],
    [
      'an empty history when the contracts cannot be read',
      okWith([]),
      { kind: 'failure', error: '{}' },
      reply({ Response: 'Ok' }),
      [],
    ],
    ['a refused contract load', okWith([]), reply({ Response: 'Error', Contracts: [] }), reply({ Response: 'Ok' }), []],
  ])('with %s', async (_case, history, contractData, information, lines) => {
    const { element, getAppointmentData, render } = await setUp(history, { contractData, information });
    // The page starts the guidance request without waiting for it, so it gets a further round to
    // arrive and be drawn.
    await render();
    expect(getAppointmentData).toHaveBeenCalledExactlyOnceWith(41, expect.any(AbortSignal));
    expect(guidance(element)).toEqual(lines);
    // The Part's own lines stay as they were: an empty list shows no no-data line.
    expect(noDataLine(element)).toBeNull();
  });

  // The page looks for a reason only when the list has length 0. A list with visits and a list
  // that is null both fail that test.
  it.each<[string, RestOutcome]>([
    ['a history with visits', okWith([visit(1)])],
    ['no history at all', reply({ Response: 'Error' })],
    ['an unreachable service', { kind: 'failure', error: '{}' }],
  ])('asks nothing more for %s', async (_case, history) => {
    // The contract reply would produce guidance if it were requested, so its absence below shows
    // that the request was not made.
    const { element, getAppointmentData, render } = await setUp(history, { contractData: noContract });
    await render();
    expect(getAppointmentData).not.toHaveBeenCalled();
    expect(guidance(element)).toEqual([]);
  });

  it('drops the guidance once a later load brings visits', async () => {
    const setup = await setUp(okWith([]), { contractData: noContract });
    await setup.render();
    // Two lines, because the default company information contains a number to call.
    expect(guidance(setup.element)).toHaveLength(2);
    setup.getAppointments.mockResolvedValue(okWith([visit(1)]));
    await setup.page.get_appointments();
    await setup.render();
    expect(guidance(setup.element)).toEqual([]);
    expect(rows(setup.element)).toHaveLength(1);
  });
});

describe('AppointmentsPage rows', () => {
  // The last column names the sides of the three columns in page order. Arabic mirrors English, so
  // left left right becomes right right left.
  it.each<[Lan, string, string, string, string]>([
    ['en', 'Tech 1', 'Status 1', 'Type 1', 'left left right'],
    ['ar', 'فني 1', 'حالة 1', 'نوع 1', 'right right left'],
  ])('in %s show the bilingual pair and align the three columns', async (lan, tech, status, type, sides) => {
    const { element } = await setUp(okWith([visit(1)]), { lan });
    const [row] = rows(element);
    expect(row.querySelector('.tech')?.textContent?.trim()).toBe(tech);
    expect(row.querySelector('.when')?.textContent?.trim()).toBe('2026-03-02 - 10:30');
    expect(row.querySelector('.address')?.textContent?.trim()).toBe('Villa 1');
    expect(row.querySelector('.status')?.textContent?.trim()).toBe(status);
    expect(row.querySelector('.type')?.textContent?.trim()).toBe(type);
    const columns = [...row.querySelectorAll('.columns > span')].map((column) =>
      column.classList.contains('col-left') ? 'left' : column.classList.contains('col-right') ? 'right' : '?',
    );
    expect(columns.join(' ')).toBe(sides);
    // The icons are drawn by CSS from pictures the page supplies, so a row contains no image
    // element.
    expect(row.querySelector('img')).toBeNull();
    const content = element.querySelector('ion-content');
    expect(content?.classList.contains(lan)).toBe(true);
    expect(element.querySelector('ion-header')?.classList.contains(lan)).toBe(true);
  });

  it('opens the details with the very record of the tapped row, and nothing more', async () => {
    const { page, element, create, getAppointments } = await setUp(okWith([visit(1), visit(2), visit(3)]));
    rows(element)[1].click();
    // The modal is created some promise steps after the click, hence the waiting instead of an
    // immediate check.
    await vi.waitFor(() => expect(create).toHaveBeenCalledOnce());
    const [options] = create.mock.calls[0] as unknown as [{ component: unknown; componentProps: object }];
    expect(options.component).toBe(AppointmentPage);
    expect(Object.keys(options.componentProps)).toEqual(['appointment']);
    // The very object the list holds, not a copy that merely looks the same.
    expect((options.componentProps as { appointment: Appointment }).appointment).toBe(page.appointments()?.[1]);
    expect(getAppointments).toHaveBeenCalledOnce();
  });

  it('opens the visit request with no parameters from the add button', async () => {
    const { element, create, getAppointments } = await setUp(okWith([visit(1)]));
    // The request page is imported on demand, so the modal appears later still than the one for
    // the details.
    element.querySelector<HTMLElement>('ion-button.add-visit')?.click();
    await vi.waitFor(() => expect(create).toHaveBeenCalledOnce());
    // Named by its title (the key itself here, as these tests load no table).
    expect(create.mock.calls[0]).toEqual([
      {
        component: AppointmentAddPage,
        htmlAttributes: { lang: 'en', 'aria-label': 'labels.create_appointment' },
      },
    ]);
    expect(getAppointments).toHaveBeenCalledOnce();
  });
});

describe('AppointmentsPage with many visits', () => {
  // Visits count from 0 while aria-posinset counts from 1, so Tech 305 stands at place 306. Many
  // expectations below add 1 for this reason.
  const many = (count: number): Appointment[] => Array.from({ length: count }, (_, n) => visit(n));
  // Pairs of place and total, in the order of the elements in the page. The total is that of the
  // whole history, not of the rows present.
  const places = (element: HTMLElement): [string | null, string | null][] =>
    [...element.querySelectorAll('[role="list"] > [role="listitem"]')].map((item) => [
      item.getAttribute('aria-posinset'),
      item.getAttribute('aria-setsize'),
    ]);

  it('puts only the first rows on the page, each naming its place in the whole history', async () => {
    const { element } = await setUp(okWith(many(500)));
    expect(rows(element).map((row) => row.querySelector('.tech')?.textContent?.trim())).toEqual(
      many(ROWS_BEFORE_MEASURE).map((v) => v.tech_en),
    );
    expect(places(element)).toEqual(many(ROWS_BEFORE_MEASURE).map((_, n) => [String(n + 1), '500']));
    // The timing mark belongs to one element only, the one in the first row.
    expect(element.querySelectorAll('[elementtiming="first-visit"]')).toHaveLength(1);
    expect(rows(element)[0].querySelector('[elementtiming]')?.getAttribute('elementtiming')).toBe('first-visit');
  });

  /**
   * Lays the list out as a phone would: a screen of `SCREEN` pixels below a header, rows of `PITCH`,
   * the list `scrolled` pixels up; then tells the list, as the browser would. Scrolling leaves the
   * list scrolling: `rest` lets the time pass after which it counts as at rest.
   */
  const PITCH = 96;
  const SCREEN = 788;
  // True when the places strictly rise from element to element: 295, 296, 297 passes, while 319,
  // 320, 295 does not.
  const inOrder = (element: HTMLElement): boolean => {
    const shown = places(element).map(([place]) => Number(place));
    return shown.every((place, n) => n === 0 || place > shown[n - 1]);
  };
  // The stillness alone is not enough, because the page's own timer may fire slightly after this
  // one. The order is therefore polled before the final drawing.
  const rest = async (setup: Setup): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve, REST_MS));
    await vi.waitFor(() => expect(inOrder(setup.element)).toBe(true));
    await setup.render();
  };
  // Returns the function with which a test scrolls. It must be called before any scrolling, since
  // jsdom reports every size as 0.
  async function layOut(setup: Setup): Promise<(scrolled: number) => Promise<void>> {
    const content = setup.element.querySelector('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    let scrolled = 0;
    const box = (top: number, height: number): DOMRect => DOMRect.fromRect({ x: 0, y: top, width: 390, height });
    // In jsdom clientHeight is a getter without a setter, so a plain assignment could not change
    // it.
    Object.defineProperty(scroller, 'clientHeight', { value: SCREEN });
    scroller.getBoundingClientRect = () => box(56, SCREEN);
    const list = setup.element.querySelector<HTMLElement>('.visits');
    const window = setup.element.querySelector<HTMLElement>('[role="list"]');
    if (!list || !window) throw new Error('no list on the page');
    // Scrolling moves the top of the list upwards: at 960 pixels it lies at 56 - 960 = -904. Both
    // numbers are computed at each call, so a later scroll or a longer list is measured correctly
    // without laying out again.
    list.getBoundingClientRect = () => box(56 - scrolled, PITCH * (setup.page.appointments()?.length ?? 0));
    resizeCallbacks.forEach((callback) => callback());
    await setup.render();
    return async (to) => {
      // The position changes before the event goes out, because the handlers measure the list when
      // they receive it.
      scrolled = to;
      scroller.dispatchEvent(new Event('scroll'));
      await setup.render();
    };
  }

  it('follows the scrolling with the rows of the screen, keeping the element of a row that stays', async () => {
    const setup = await setUp(okWith(many(500)));
    const scrollTo = await layOut(setup);
    // The rows a screen can show, one more for a screen between two rows, and 8 on each side.
    const windowRows = Math.ceil(SCREEN / PITCH) + 1 + 16;
    // 788 / 96 rounds up to 9, and 9 + 1 + 16 makes 26 rows. At the top there is nothing above to
    // hold in reserve, yet the window still has its full 26, places 1 to 26.
    expect(places(setup.element)).toEqual(many(windowRows).map((_, n) => [String(n + 1), '500']));
    await scrollTo(PITCH * 300);
    await rest(setup);
    const firstPlaces = (): string[] => places(setup.element).map(([place]) => place ?? '');
    // The window starts 8 rows above the first visible one: 300 - 8 + 1 = 293, and its 26 rows end
    // at place 318.
    expect(firstPlaces()).toEqual(Array.from({ length: windowRows }, (_, n) => String(300 - 8 + n + 1)));
    const kept = rows(setup.element).find((row) => row.querySelector('.tech')?.textContent?.trim() === 'Tech 305');
    const elements = rows(setup.element);
    // Two rows further the window covers places 295 to 320. Places 293 and 294 leave, 319 and 320
    // join, and Tech 305 at place 306 stays throughout.
    await scrollTo(PITCH * 302);
    expect(rows(setup.element).find((row) => row.querySelector('.tech')?.textContent?.trim() === 'Tech 305')).toBe(
      kept,
    );
    // While it scrolls, the rows that left lend their elements to the rows that joined, each element
    // where it stood in the page: none is built anew, none moved.
    expect(rows(setup.element)).toEqual(elements);
    // The two rows that joined at the bottom are drawn in the two elements at the top of the page.
    const joined = [302 - 8 + windowRows - 1, 302 - 8 + windowRows].map(String);
    // Compared as sets, because it does not matter which of the two elements takes which of the
    // two rows.
    expect(new Set(firstPlaces().slice(0, 2))).toEqual(new Set(joined));
    // Each row is drawn at its own place in the list, wherever its element stands in the page.
    for (const item of setup.element.querySelectorAll<HTMLElement>('[role="listitem"]')) {
      const place = Number(item.getAttribute('aria-posinset'));
      // The shift counts full rows from the top of the list, so place 319 is moved down by 318 row
      // heights.
      expect(item.style.transform).toBe(`translateY(calc(${place - 1} * var(--visit-row-height)))`);
    }
    // At rest the elements stand in their rows' order, the order a screen reader and Tab follow.
    await rest(setup);
    // Sorting at rest reuses the same elements, so only their order may differ from before.
    expect(new Set(rows(setup.element))).toEqual(new Set(elements));
    expect(firstPlaces()).toEqual(Array.from({ length: windowRows }, (_, n) => String(302 - 8 + n + 1)));
    expect(rows(setup.element).map((row) => row.querySelector('.tech')?.textContent?.trim())).toEqual(
      Array.from({ length: windowRows }, (_, n) => `Tech ${302 - 8 + n}`),
    );
    // The furthest scroll position: 96 * 500 - 788 = 47212 pixels, where the end of the list meets
    // the bottom of the screen.
    await scrollTo(PITCH * 500 - SCREEN);
    await rest(setup);
    expect(firstPlaces().at(-1)).toBe('500');
    rows(setup.element).at(-1)?.click();
    await vi.waitFor(() => expect(setup.create).toHaveBeenCalledOnce());
    const [options] = setup.create.mock.calls[0] as unknown as [{ componentProps: { appointment: Appointment } }];
    expect(options.componentProps.appointment).toBe(setup.page.appointments()?.[499]);
  });

  it('keeps every element where it stands for as long as the list goes on scrolling', async () => {
    const setup = await setUp(okWith(many(500)));
    const scrollTo = await layOut(setup);
    await scrollTo(PITCH * 300);
    await rest(setup);
    const elements = rows(setup.element);
    // A slow fling: a scroll event every third of the stillness that counts as rest, for twice as long.
    for (let step = 1; step <= 6; step++) {
      await new Promise((resolve) => setTimeout(resolve, REST_MS / 3));
      await scrollTo(PITCH * (300 + step));
    }
    expect(inOrder(setup.element)).toBe(false);
    expect(rows(setup.element)).toEqual(elements);
    await rest(setup);
    // The last step ended at row 306, so the window begins at place 306 - 8 + 1 = 299.
    expect(places(setup.element)[0]).toEqual([String(306 - 8 + 1), '500']);
  });

  it('takes on a few rows a frame after a slow frame, with the rows of the screen at once', async () => {
    const setup = await setUp(okWith(many(500)));
    const scrollTo = await layOut(setup);
    await scrollTo(PITCH * 300);
    await rest(setup);
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test decides when a frame happens.
    // The new length that push returns serves as the request's handle.
    const requested = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const frame = async (): Promise<void> => {
      // The queue is emptied before the callbacks run, so whatever they request in turn waits for
      // the next frame.
      frames.splice(0).forEach((callback) => callback(performance.now()));
      await setup.render();
    };
    // Sorted by number, since only the set of rows present matters here and reused elements stand
    // out of order.
    const onPage = (): number[] =>
      places(setup.element)
        .map(([place]) => Number(place))
        .sort((a, b) => a - b);
    const from = (first: number): number[] => Array.from({ length: 26 }, (_, n) => first + n);
    try {
      // A slow frame: the screen has moved six rows, still within the overscan.
      await scrollTo(PITCH * 306);
      // The window was at 293 to 318 and should reach 299 to 324, but takes only three rows at
      // first. Places 307 to 315, the ones on the screen, are all within 296 to 321 already.
      expect(onPage()).toEqual(from(296));
      // The frame of that scroll takes no more; the next one takes the rest.
      await frame();
      expect(onPage()).toEqual(from(296));
      await frame();
      expect(onPage()).toEqual(from(299));
      // A screen past the window's rows: they are all there at once.
      await scrollTo(PITCH * 340);
      // At row 340 the screen shows places 341 to 349, none of which were present, so they cannot
      // be spread over later frames.
      expect(onPage()).toEqual(expect.arrayContaining(Array.from({ length: 9 }, (_, n) => 341 + n)));
      for (let n = 0; n < 4; n++) await frame();
      // The rows around the screen follow frame by frame, until the window is whole again at 333
      // to 358.
      expect(onPage()).toEqual(from(333));
    } finally {
      // Restored even after a failed expectation, and before the rest below, which runs on real
      // time.
      requested.mockRestore();
    }
    await rest(setup);
    expect(inOrder(setup.element)).toBe(true);
  });

  it('puts the rows in their order as soon as one is focused while the list scrolls, keeping its focus', async () => {
    const setup = await setUp(okWith(many(500)));
    const scrollTo = await layOut(setup);
    await scrollTo(PITCH * 300);
    await rest(setup);
    await scrollTo(PITCH * 302);
    expect(inOrder(setup.element)).toBe(false);
    // A row that joined at the bottom, drawn in an element at the top of the page: Tab would go on
    // from there to the rows above it.
    const item = setup.element.querySelector<HTMLElement>('[role="listitem"]');
    const joined = item?.querySelector<HTMLElement>('.visit');
    joined?.focus();
    // Checked straight after the focus call with no waiting, because a Tab key pressed next would
    // already follow the order of the elements.
    expect(inOrder(setup.element)).toBe(true);
    const items = [...setup.element.querySelectorAll<HTMLElement>('[role="listitem"]')];
    // The focused row is at place 319 or 320, so its element must now be one of the last two of
    // the 26.
    expect(items.indexOf(item as HTMLElement)).toBeGreaterThan(items.length - 3);
    // Taking a focused element out of the page to insert it elsewhere would lose its focus, so the
    // sorting has to preserve it.
    expect(document.activeElement).toBe(joined);
  });

  it('shows the rows of the place scrolled to when a load brings a longer list', async () => {
    const setup = await setUp(okWith(many(500)));
    const scrollTo = await layOut(setup);
    await scrollTo(PITCH * 200);
    // The longer list arrives while the page is scrolled to row 200. The window has to stay at
    // place 193 and only the total changes to 600.
    setup.getAppointments.mockResolvedValue(okWith(many(600)));
    await setup.page.get_appointments();
    await setup.render();
    await rest(setup);
    expect(places(setup.element)[0]).toEqual([String(200 - 8 + 1), '600']);
  });

  it.each<[string, number, number]>([
    ['a longer list', 3, 500],
    ['a shorter list', 500, 4],
    ['an empty list', 500, 0],
  ])('shows the new list at once when a load replaces the list with %s', async (_case, before, after) => {
    const setup = await setUp(okWith(many(before)));
    // The ids stay the same and only the name differs, so a row that kept its old content because
    // its id matched would be caught.
    const replaced = many(after).map((v) => ({ ...v, tech_en: `New ${v.tech_en}` }));
    setup.getAppointments.mockResolvedValue(okWith(replaced));
    await setup.page.get_appointments();
    await setup.render();
    // No layout is faked here, so the list has no measurements and shows at most its starting
    // number of rows.
    const shown = Math.min(after, ROWS_BEFORE_MEASURE);
    expect(rows(setup.element).map((row) => row.querySelector('.tech')?.textContent?.trim())).toEqual(
      replaced.slice(0, shown).map((v) => v.tech_en),
    );
    expect(places(setup.element).map(([, size]) => size)).toEqual(Array(shown).fill(String(after)));
  });
});
