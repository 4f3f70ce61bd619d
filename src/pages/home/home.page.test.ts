/*
 * Builds the dashboard over fake store, service, indicator and modals, and checks its loads, its
 * drawn rows and the screens it opens. setUp queues one outcome for each expected load, creates
 * the page and lets it settle, so the first load has normally finished when a test begins. Later
 * loads come from a direct call, the try-again button or the closing of a feedback modal, and take
 * the next queued outcome. Tests can also pass a load already sent at start-up, which replaces the
 * page's own first request. Most checks read the page's signals or the text found by a CSS
 * selector.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { registerAppIcons } from '../../components/icons/app-icons';
import type { Lan } from '../../services/shared/baseComponent/base-component';
import { Database, type UserOutcome } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { busyIndicatorWith } from '../../services/shared/loading/busy-indicator.testing';
import { EarlyLoad } from '../../services/shared/loading/early-load';
import { Modals } from '../../services/shared/overlays/modals';
import type { Appointment, FeedbackRequest } from '../../services/core/rest/records';
import { Rest, type RestOutcome } from '../../services/core/rest/rest';
import { FEEDBACK_ROWS, HomePage } from './home.page';
import { TECHNICIAN_PICTURE } from '../../components/picture-fallback/picture-fallback.directive';

const SARAH: UserOutcome = { id: 1, name: 'Sarah', logged: 1, language: 'en' };

const VISIT: Appointment = {
  id: 1041,
  tech_en: 'Faisal Al-Harbi',
  tech_ar: 'فيصل الحربي',
  tech_image: 'http://service.test/uploads/seed/tech-faisal.jpg',
  assigned_date: '2026-12-24',
  assigned_time: '10:30',
  mobile: '0551 204 318',
  email: 'faisal.harbi@velmora.example',
  type_en: 'Preventive maintenance',
  type_ar: 'صيانة وقائية',
  address_name: 'Home',
  services: [
    { service_id: 1, name_en: 'AC maintenance', name_ar: 'صيانة المكيفات' },
    { service_id: 3, name_en: 'Electrical works', name_ar: 'الأعمال الكهربائية' },
  ],
  details: 'Yearly check of the three split units.',
};

/**
 * One picture is an empty string and the other null, so both forms of a missing picture are
 * covered by the same two rows.
 */
const PENDING: FeedbackRequest[] = [
  { id: 1038, tech_en: 'Omar Al-Qahtani', tech_ar: 'عمر القحطاني', tech_image: '', visit_time: '2026-12-19 14:00' },
  { id: 1035, tech_en: 'Yousef Al-Otaibi', tech_ar: 'يوسف العتيبي', tech_image: null, visit_time: '2026-12-14 11:00' },
];

// The shell registers the icons it shares with the screens.
registerAppIcons();

/**
 * Serialising matters beyond convenience: JSON.stringify drops members that are undefined, so such
 * a member is absent from the body the page reads.
 */
const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });
/**
 * Answers get_information, which supplies the phone number shown to a customer without a contract.
 */
const INFO = reply({ Response: 'Ok', Information: { contact: '920 001 234' } });
/**
 * A reply with a visit, a contract and two pending ratings. Tests load it first when they need to
 * see whether a later load clears or keeps the screen.
 */
const FULL = reply({ Response: 'Ok', Appointment: VISIT, HasContract: true, Feedbacks: PENDING });

interface Fakes {
  readonly page: HomePage;
  readonly fixture: ComponentFixture<HomePage>;
  readonly getUser: ReturnType<typeof vi.fn<() => Promise<UserOutcome>>>;
  readonly getDashboard: ReturnType<typeof vi.fn<(id: number) => Promise<RestOutcome>>>;
  readonly busyOpened: ReturnType<typeof vi.fn>;
  /** What the page held at the moment the indicator was asked to close. */
  readonly atClose: (Appointment | null)[];
  readonly createModal: ReturnType<typeof vi.fn>;
  /** Closes the modal opened last. */
  closeModal(): void;
  /** Lets every pending promise of the page settle and redraws. */
  settle(): Promise<void>;
}

/**
 * Outcomes and users are consumed in load order, starting with the load that runs while the page
 * is built. A firstLoad is given as a factory because it needs the fake indicator, which exists
 * only once the testing module is configured.
 */
async function setUp(
  outcomes: RestOutcome[],
  users: UserOutcome[] = [SARAH],
  lan: Lan = 'en',
  firstLoad?: (busy: BusyIndicator) => EarlyLoad,
): Promise<Fakes> {
  const getUser = vi.fn<() => Promise<UserOutcome>>();
  users.forEach((user) => getUser.mockResolvedValueOnce(user));
  // After the queued users run out, the last one repeats. With [SARAH, undefined] the first load
  // finds her and the second and later ones find nobody.
  getUser.mockResolvedValue(users.at(-1));
  const getDashboard = vi.fn<(id: number) => Promise<RestOutcome>>();
  // Outcomes do not repeat: a load past the end of the list gets undefined instead of a promise,
  // so each expected request needs its own entry.
  outcomes.forEach((outcome) => getDashboard.mockResolvedValueOnce(outcome));

  const atClose: (Appointment | null)[] = [];
  // The indicator's fake is created before the page exists, so it reaches the page through this
  // holder, filled in after createComponent. Until then a closing records null.
  const built: { page?: HomePage } = {};
  const busyOpened = vi.fn(() => ({
    close: vi.fn(() => {
      // Takes the value at the moment of closing. Reading the signal after the load would show the
      // final state and hide the order of the two steps.
      atClose.push(built.page?.next_appointment() ?? null);
      return Promise.resolve();
    }),
  }));

  let dismissModal: () => void = () => undefined;
  const createModal = vi.fn(() => {
    // Each modal gets its own pending promise, and its resolver replaces the previous one. The
    // page therefore sees a modal as open until the test calls closeModal.
    const dismissed = new Promise<void>((resolve) => (dismissModal = resolve));
    return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => dismissed });
  });

  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: BusyIndicator, useValue: busyIndicatorWith(busyOpened) },
      { provide: Modals, useValue: { create: createModal } },
    ],
  });
  // The fakes are set on the component itself, because providers declared there take precedence
  // over those of the testing module.
  TestBed.overrideComponent(HomePage, {
    set: {
      providers: [
        { provide: Database, useValue: { get_user: getUser } },
        { provide: Rest, useValue: { get_dashboard_data: getDashboard, get_information: () => Promise.resolve(INFO) } },
      ],
    },
  });
  // The pull-to-refresh is deferred: its code is fetched before the screen is built.
  await TestBed.compileComponents();
  const translate = TestBed.inject(TranslateService);
  // With an empty table the translate pipe returns the key itself, which is why tests expect words
  // such as 'errors.no_apt' on the screen.
  translate.setTranslation(lan, {});
  translate.use(lan);

  const fixture = TestBed.createComponent(HomePage);
  // The input has to be in place before settle runs the first change detection, or the page would
  // start without it.
  if (firstLoad) fixture.componentRef.setInput('firstLoad', firstLoad(TestBed.inject(BusyIndicator)));
  const page = fixture.componentInstance;
  built.page = page;
  const settle = async (): Promise<void> => {
    // Each timer turn lets the promise callbacks queued so far run to their end. Five turns leave
    // room for chained steps such as store read, request and indicator closing before the single
    // redraw.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  await settle();
  return {
    page,
    fixture,
    getUser,
    getDashboard,
    busyOpened,
    atClose,
    createModal,
    // Wrapped in a function so that the resolver is looked up when called. Passing dismissModal
    // directly would hand over the initial function that does nothing.
    closeModal: () => dismissModal(),
    settle,
  };
}

/**
 * An empty array means no element matched, while [''] means an element is there without text.
 * Several tests rely on that difference.
 */
const text = (fixture: ComponentFixture<HomePage>, selector: string): string[] =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');

describe('HomePage loading', () => {
  it('loads when built and keeps the members as the service sent them', async () => {
    const { page, getDashboard, busyOpened, atClose } = await setUp([
      reply({ Response: 'Ok', Appointment: VISIT, HasContract: '1', Feedbacks: PENDING }),
    ]);
    expect(getDashboard).toHaveBeenCalledExactlyOnceWith(1, expect.any(AbortSignal));
    expect(page.next_appointment()).toEqual(VISIT);
    // The flag is kept as the string the service sent and not turned into a boolean; how it is
    // judged is tested with the screen.
    expect(page.has_contract()).toBe('1');
    expect(page.feedbacks()).toEqual(PENDING);
    expect(busyOpened).toHaveBeenCalledOnce();
    // The indicator goes before the reply is read into the screen.
    expect(atClose).toEqual([null]);
  });

  it('reads missing members as null', async () => {
    const { page } = await setUp([reply({ Response: 'Ok' })]);
    // A successful reply without HasContract leaves null, unlike a failed or refused load, which
    // sets false.
    expect([page.next_appointment(), page.has_contract(), page.feedbacks()]).toEqual([null, null, null]);
  });

  // Three of the replies carry a visit although their Response is not exactly "Ok". Their data
  // must be ignored, so a page that read the members before checking Response would fail here.
  it.each<[string, RestOutcome]>([
    ['a transport failure', { kind: 'failure', error: '{"status":0}' }],
    ['a refused reply', reply({ Response: 'Error', Appointment: VISIT, HasContract: true, Feedbacks: PENDING })],
    ['a reply whose Response is "OK"', reply({ Response: 'OK', Appointment: VISIT, HasContract: true })],
    ['a reply with no Response', reply({ Appointment: VISIT, HasContract: true, Feedbacks: PENDING })],
  ])('clears what was shown after %s', async (_case, outcome) => {
    // FULL answers the load made during setUp, and the outcome under test answers the explicit
    // second load, so there is something on the screen to clear.
    const { page, busyOpened } = await setUp([FULL, outcome]);
    await page.get_dashboard_data();
    expect([page.next_appointment(), page.has_contract(), page.feedbacks()]).toEqual([null, false, null]);
    expect(busyOpened).toHaveBeenCalledTimes(2);
  });

  it.each<[string, UserOutcome]>([
    ['nobody in the store', undefined],
    ['a store failure', { result: 'ERROR', error: '{"message":"disk I/O error"}' }],
    ['a signed-out row', { id: 1, name: 'Sarah', logged: 0 }],
  ])('clears and sends nothing for %s', async (_case, user) => {
    // The first store read finds a signed-in person and the second finds the case under test. The
    // request count therefore stays at one, while the indicator opens and closes for both loads.
    const { page, getDashboard, atClose } = await setUp([FULL], [SARAH, user]);
    await page.get_dashboard_data();
    expect(getDashboard).toHaveBeenCalledOnce();
    expect([page.next_appointment(), page.has_contract(), page.feedbacks()]).toEqual([null, false, null]);
    expect(atClose).toHaveLength(2);
  });

  // These bodies do not parse to an object, so they say nothing about the customer and the earlier
  // data stays. A transport failure, in contrast, clears it.
  it.each([
    ['an HTML error page', '<h1>Internal Server Error</h1>'],
    ['an empty body', ''],
    ['a JSON list', '[{"Response":"Ok"}]'],
    ['a JSON text', '"Ok"'],
  ])('keeps what was shown after %s', async (_case, body) => {
    const { page, atClose } = await setUp([FULL, { kind: 'reply', status: 500, body }]);
    await page.get_dashboard_data();
    expect(page.next_appointment()).toEqual(VISIT);
    expect(page.has_contract()).toBe(true);
    expect(page.feedbacks()).toEqual(PENDING);
    expect(atClose).toHaveLength(2);
  });
});

describe('HomePage with many visits awaiting a rating', () => {
  // The copies differ in id and name, so a test can tell from a name which entry a row shows.
  const many = (count: number): FeedbackRequest[] =>
    Array.from({ length: count }, (_, i) => ({ ...PENDING[0], id: 5000 + i, tech_en: `Technician ${i}` }));

  it('draws the first rows and the next ones each time the end is reached, until all are there', async () => {
    // Two full steps and a remainder of five: the list starts with FEEDBACK_ROWS rows, one click
    // doubles that, and a second adds the last five and removes the control.
    const total = FEEDBACK_ROWS * 2 + 5;
    const { fixture, page, settle, createModal, closeModal, getDashboard } = await setUp([
      reply({ Response: 'Ok', Appointment: null, HasContract: true, Feedbacks: many(total) }),
      reply({ Response: 'Ok', Appointment: null, HasContract: true, Feedbacks: many(total) }),
    ]);
    const rows = (): string[] => text(fixture, '.feedback-request h2.tech');
    const more = (): HTMLElement | null => (fixture.nativeElement as HTMLElement).querySelector('.more-feedback');
    const drawn: number[] = [rows().length];
    while (more()) {
      more()!.click();
      await settle();
      drawn.push(rows().length);
    }
    expect(drawn).toEqual([FEEDBACK_ROWS, FEEDBACK_ROWS * 2, total]);
    expect(rows().at(-1)).toBe(`Technician ${total - 1}`);

    // The last row opens the form with its own entry; its closing reloads from the first rows again.
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.feedback-request')[total - 1].click();
    // The click only starts the opening, and the modal is created some time later, so the test
    // polls for it.
    await vi.waitFor(() => expect(createModal).toHaveBeenCalledOnce());
    const [{ componentProps }] = createModal.mock.calls[0] as unknown as [
      { componentProps: { appointment: FeedbackRequest } },
    ];
    // Compared by identity, not by content: the form must receive the entry the page holds and not
    // a copy or a neighbour.
    expect(componentProps.appointment).toBe(page.feedbacks()![total - 1]);
    closeModal();
    // Closing sets off the dismissal, a store read, a request and a redraw one after another. Two
    // rounds give that chain ten timer turns.
    await settle();
    await settle();
    expect(getDashboard).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(FEEDBACK_ROWS);
  });
});

describe('HomePage first load sent at start-up', () => {
  /** A start-up request whose outcome comes when the test says. */
  function startUpRequest() {
    // The promise executor runs synchronously, so answer is assigned before the function returns;
    // the exclamation mark tells the compiler so.
    let answer!: (outcome: RestOutcome) => void;
    const sent = new Promise<RestOutcome>((resolve) => (answer = resolve));
    return { firstLoad: (busy: BusyIndicator) => new EarlyLoad(busy, sent), answer };
  }

  it('draws a reply already here in its first frame, with no indicator, no store read and no request', async () => {
    // No outcomes are queued, so the visit on the screen can come only from the early reply.
    const { fixture, page, getUser, getDashboard, busyOpened } = await setUp([], [SARAH], 'en', (busy) => {
      return new EarlyLoad(busy, Promise.resolve(FULL));
    });
    // setUp has drawn the screen exactly once.
    expect(text(fixture, '.next-visit h2.tech')).toEqual([VISIT.tech_en]);
    expect(text(fixture, '.feedback-request h2.tech')).toEqual(PENDING.map((request) => request.tech_en));
    expect(page.has_contract()).toBe(true);
    expect([getUser.mock.calls.length, getDashboard.mock.calls.length, busyOpened.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
  });

  // The last column says whether the connection notice is expected. A refusal is an answer from
  // the service, so it shows the ordinary empty lines instead.
  it.each<[string, RestOutcome, boolean]>([
    ['a transport failure', { kind: 'failure', error: '{"status":0}' }, true],
    ['a refused reply', reply({ Response: 'Error', Appointment: VISIT, HasContract: true }), false],
    ['a body that is no JSON', { kind: 'reply', status: 200, body: '<html>maintenance</html>' }, true],
    ['a server error', { kind: 'reply', status: 502, body: '' }, true],
  ])('ends %s still out at build time as its own load would, under the indicator', async (_case, outcome, notice) => {
    const { firstLoad, answer } = startUpRequest();
    const { fixture, page, settle, getUser, getDashboard, busyOpened, atClose } = await setUp(
      [],
      [SARAH],
      'en',
      firstLoad,
    );
    // The request is still unanswered here, so the indicator must already be open although the
    // page sent nothing itself.
    expect(busyOpened).toHaveBeenCalledOnce();
    answer(outcome);
    await settle();
    expect([page.next_appointment(), page.feedbacks()]).toEqual([null, null]);
    // Without the service's answer nothing is known: the notice, and no claim of "no visits".
    expect(text(fixture, '.no-data')).toEqual(notice ? [] : ['errors.no_apt', 'errors.no_feedbacks']);
    expect(text(fixture, 'app-connection-notice').length).toBe(notice ? 1 : 0);
    expect(atClose).toEqual([null]);
    // A failed early load is not repeated by the page: neither the store nor the service is asked
    // until another load is started.
    expect([getUser.mock.calls.length, getDashboard.mock.calls.length]).toEqual([0, 0]);
  });

  it('shows nothing of a reply that comes after the screen has closed', async () => {
    const { firstLoad, answer } = startUpRequest();
    const { fixture, page, atClose } = await setUp([], [SARAH], 'en', firstLoad);
    fixture.destroy();
    answer(FULL);
    // A bare timer turn is used because settle would also run change detection on the destroyed
    // fixture.
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.next_appointment()).toBeNull();
    // The indicator still closes exactly once, so leaving the screen during a load does not leave
    // it open.
    expect(atClose).toEqual([null]);
  });

  it('sends its own request, with the stored person, on the next load', async () => {
    // The early reply holds no visit and the queued one does, which shows which of the two the
    // screen is reading at each step.
    const { page, getUser, getDashboard } = await setUp([FULL], [SARAH], 'en', (busy) => {
      return new EarlyLoad(busy, Promise.resolve(reply({ Response: 'Ok', Appointment: null })));
    });
    expect(page.next_appointment()).toBeNull();
    await page.get_dashboard_data();
    expect(getUser).toHaveBeenCalledOnce();
    expect(getDashboard).toHaveBeenCalledExactlyOnceWith(1, expect.any(AbortSignal));
    expect(page.next_appointment()).toEqual(VISIT);
  });
});

describe('HomePage screen', () => {
  // True, 1 and '1' count as a contract, but the string 'true' does not. The undefined row becomes
  // a reply without the member, since serialising drops it.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])(
    'with HasContract %j shows Create Appointment: %s, and otherwise says why, with the phone',
    async (flag, shown) => {
      const { fixture, settle } = await setUp([
        reply({ Response: 'Ok', Appointment: null, HasContract: flag, Feedbacks: null }),
      ]);
      // The phone number comes from a separate request, so the screen gets another round to
      // receive and draw it.
      await settle();
      expect(text(fixture, '.create-appointment')).toHaveLength(shown ? 1 : 0);
      expect(text(fixture, '.without-contract .reason')).toEqual(shown ? [] : ['errors.no_contract']);
      expect(text(fixture, '.without-contract .phone')).toEqual(shown ? [] : ['920 001 234']);
    },
  );

  // The third body is the word serialised as a JSON string: it parses, but not to an object, and
  // so counts as no usable answer.
  it.each<[string, RestOutcome, boolean]>([
    ['a transport failure', { kind: 'failure', error: '{"status":0}' }, true],
    ['a server error page', { kind: 'reply', status: 502, body: '<h1>Bad Gateway</h1>' }, true],
    ['a body that is not JSON', reply('maintenance'), true],
    ['a refused reply', reply({ Response: 'Error' }), false],
  ])('after %s shows the no-connection notice: %s, and no no-contract line', async (_case, outcome, notice) => {
    const { fixture } = await setUp([outcome]);
    expect(text(fixture, 'app-connection-notice .message')).toEqual(notice ? ['errors.no_connection'] : []);
    // A refused reply leaves has_contract at false, yet the no-contract line must stay away: only
    // a successful reply may tell customers they have none.
    expect(text(fixture, '.without-contract')).toEqual([]);
  });

  it('takes the notice away once a try again reaches the service', async () => {
    const { fixture, getDashboard, settle } = await setUp([{ kind: 'failure', error: '{}' }, FULL]);
    // The button is clicked in the drawn notice, so this also covers the link from the notice back
    // to the page's load.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-connection-notice .try-again')!.click();
    await settle();
    expect(getDashboard).toHaveBeenCalledTimes(2);
    expect(text(fixture, 'app-connection-notice')).toEqual([]);
    expect(text(fixture, '.next-visit .tech')).toEqual(['Faisal Al-Harbi']);
  });

  it('shows no next visit but the pending rows, pictures falling back when empty', async () => {
    const { fixture } = await setUp([reply({ Response: 'Ok', Appointment: null, Feedbacks: PENDING })]);
    expect(text(fixture, '.next-visit .no-data')).toEqual(['errors.no_apt']);
    expect(text(fixture, '.feedback-request .tech')).toEqual(['Omar Al-Qahtani', 'Yousef Al-Otaibi']);
    expect(text(fixture, '.feedback-request .when')).toEqual(['2026-12-19 14:00', '2026-12-14 11:00']);
    expect(text(fixture, '.pending-feedback .no-data')).toEqual([]);
    const pictures = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLImageElement>('.feedback-request img');
    expect([...pictures].map((img) => img.getAttribute('src'))).toEqual([TECHNICIAN_PICTURE, TECHNICIAN_PICTURE]);
  });

  it('shows an empty pending list as a list, without the no-data line', async () => {
    const { fixture } = await setUp([reply({ Response: 'Ok', Appointment: VISIT, Feedbacks: [] })]);
    // One match with empty text: the list element is drawn but holds no rows. An empty array
    // counts as an answer, so the no-data line is not shown.
    expect(text(fixture, '.feedback-requests')).toEqual(['']);
    expect(text(fixture, '.feedback-request')).toEqual([]);
    expect(text(fixture, '.no-data')).toEqual([]);
  });

  it('shows the services heading with no rows for a visit without services, then the details', async () => {
    const { fixture } = await setUp([reply({ Response: 'Ok', Appointment: { ...VISIT, services: [] } })]);
    expect(text(fixture, '.services-heading')).toEqual(['labels.services']);
    expect(text(fixture, '.services ion-item')).toEqual([]);
    expect(text(fixture, '.details')).toEqual([VISIT.details]);
    // This reply has no Feedbacks member, which reads as null and brings the no-data line, unlike
    // the empty array in the test before.
    expect(text(fixture, '.pending-feedback .no-data')).toEqual(['errors.no_feedbacks']);
  });

  // The columns are the language, technician, services, visit type, the sides of the three detail
  // columns and the class on the content element. The Arabic row mirrors the sides: right, left,
  // right.
  it.each<[Lan, string, string[], string, string[], string]>([
    [
      'en',
      'Faisal Al-Harbi',
      ['AC maintenance', 'Electrical works'],
      'Preventive maintenance',
      ['col-left', 'col-right', 'col-left'],
      'en',
    ],
    [
      'ar',
      'فيصل الحربي',
      ['صيانة المكيفات', 'الأعمال الكهربائية'],
      'صيانة وقائية',
      ['col-right', 'col-left', 'col-right'],
      'ar',
    ],
  ])('in %s shows the next visit by language', async (lan, tech, services, type, sides, style) => {
    const { fixture } = await setUp([FULL], [SARAH], lan);
    expect(text(fixture, '.next-visit .tech')).toEqual([tech]);
    expect(text(fixture, '.next-visit .when')).toEqual(['2026-12-24 - 10:30']);
    expect(text(fixture, '.mobile')).toEqual([VISIT.mobile]);
    expect(text(fixture, '.email')).toEqual([VISIT.email]);
    expect(text(fixture, '.visit-id')).toEqual(['1041']);
    expect(text(fixture, '.visit-type')).toEqual([type]);
    expect(text(fixture, '.visit-address')).toEqual(['Home']);
    expect(text(fixture, '.services ion-item')).toEqual(services);
    const element = fixture.nativeElement as HTMLElement;
    const columns = ['.visit-id', '.visit-type', '.visit-address'].map((selector) => element.querySelector(selector));
    // Picks the side class found on each column. A column with neither class, or one that is
    // missing, gives undefined and fails the comparison.
    expect(columns.map((column) => ['col-left', 'col-right'].find((side) => column?.classList.contains(side)))).toEqual(
      sides,
    );
    expect(element.querySelector('ion-content')?.classList.contains(style)).toBe(true);
    expect(element.querySelector<HTMLImageElement>('.next-visit img')?.getAttribute('src')).toBe(VISIT.tech_image);
  });
});

describe('HomePage modal screens', () => {
  it('opens the feedback form with the very row and reloads once it closes', async () => {
    const { fixture, createModal, getDashboard, busyOpened, closeModal, settle } = await setUp([FULL, FULL]);
    const rows = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.feedback-request');
    // The second row is used because a page that passed the first entry regardless of the click
    // would go unnoticed with the first.
    rows[1]!.querySelector<HTMLElement>('ion-button')!.click();
    await vi.waitFor(() => expect(createModal).toHaveBeenCalled());
    await settle();

    expect(createModal).toHaveBeenCalledOnce();
    // The fake takes no parameters, so its recorded calls are typed as empty and need a cast
    // before the options can be read.
    const [{ component, componentProps }] = createModal.mock.calls[0] as unknown as [
      { component: unknown; componentProps: { appointment: FeedbackRequest } },
    ];
    expect(component).toBe((await import('../feedback/feedback.page')).FeedbackPage);
    expect(componentProps.appointment).toBe(fixture.componentInstance.feedbacks()![1]);
    // While the modal is open the count is still one; the reload may start only after the
    // dismissal promise resolves.
    expect(getDashboard).toHaveBeenCalledOnce();

    closeModal();
    await settle();
    expect(getDashboard).toHaveBeenCalledTimes(2);
    expect(busyOpened).toHaveBeenCalledTimes(2);
  });

  it('opens the visit request with no parameters and does not reload when it closes', async () => {
    const { fixture, createModal, getDashboard, closeModal, settle } = await setUp([FULL]);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.create-appointment')!.click();
    await vi.waitFor(() => expect(createModal).toHaveBeenCalled());
    await settle();
    expect(createModal).toHaveBeenCalledOnce();
    const [options] = createModal.mock.calls[0] as unknown as [{ component: unknown; componentProps?: unknown }];
    expect(options.component).toBe((await import('../appointment-add/appointment-add.page')).AppointmentAddPage);
    // The visit request form gets no input from the dashboard, in contrast to the feedback form,
    // which needs its row.
    expect(options.componentProps).toBeUndefined();

    closeModal();
    await settle();
    // The count stays at one even after settling, so the closing of this modal does not trigger
    // the reload that follows a rating.
    expect(getDashboard).toHaveBeenCalledOnce();
  });
});
