import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { Mock } from 'vitest';

import { registerAppIcons } from '../../components/icons/app-icons';
import { Lan } from '../../services/baseComponent/base-component';
import { Database, UserOutcome } from '../../services/database/database';
import { BusyIndicator } from '../../services/loading/busy-indicator';
import { Modals } from '../../services/overlays/modals';
import { Appointment } from '../../services/rest/records';
import { Rest, RestOutcome } from '../../services/rest/rest';
import { AppointmentAddPage } from '../appointment-add/appointment-add.page';
import { AppointmentPage } from '../appointment/appointment.page';
import { AppointmentsPage, VISITS_PER_STEP } from './appointments.page';

// The shell registers its icons at start; the rows use some of them.
registerAppIcons();

const SIGNED_IN: UserOutcome = { id: 41, name: 'Sara Ahmed', logged: 1, language: 'en' };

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

const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });
const okWith = (appointments: unknown): RestOutcome => reply({ Response: 'Ok', Appointments: appointments });
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

interface Setup {
  readonly page: AppointmentsPage;
  readonly element: HTMLElement;
  readonly getUser: Mock<() => Promise<UserOutcome>>;
  readonly getAppointments: Mock<(id: number) => Promise<RestOutcome>>;
  readonly create: Mock;
  /** What the list held at each moment the indicator was told to close. */
  readonly heldAtClose: (readonly Appointment[] | null)[];
  readonly opened: () => number;
  readonly render: () => Promise<void>;
}

async function setUp(
  outcome: RestOutcome,
  { user = SIGNED_IN, lan = 'en' }: { user?: UserOutcome | 'no row'; lan?: Lan } = {},
): Promise<Setup> {
  const stored = user === 'no row' ? undefined : user;
  const getUser = vi.fn(() => Promise.resolve(stored));
  const getAppointments = vi.fn((_id: number) => Promise.resolve(outcome));
  const create = vi.fn(() =>
    Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve() }),
  );
  const heldAtClose: (readonly Appointment[] | null)[] = [];
  let opened = 0;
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
                heldAtClose.push(built.page ? built.page.appointments() : null);
                return Promise.resolve();
              },
            };
          },
        },
      },
    ],
  });
  TestBed.overrideComponent(AppointmentsPage, {
    set: {
      providers: [
        { provide: Database, useValue: { get_user: getUser } },
        { provide: Rest, useValue: { get_appointments: getAppointments } },
      ],
    },
  });
  await firstValueFrom(TestBed.inject(TranslateService).use(lan));
  const fixture = TestBed.createComponent(AppointmentsPage);
  const page = (built.page = fixture.componentInstance);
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
    create,
    heldAtClose,
    opened: () => opened,
    render,
  };
}

const rows = (element: HTMLElement): HTMLElement[] => [...element.querySelectorAll<HTMLElement>('.visit')];
const noDataLine = (element: HTMLElement): Element | null => element.querySelector('.no-data');

describe('AppointmentsPage loading', () => {
  it('asks for the stored person and lists the visits in the order received', async () => {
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
    expect(heldAtClose).toEqual([null]);
  });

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
    expect(opened()).toBe(1);
    expect(heldAtClose).toEqual([null]);
    expect(noDataLine(element)).not.toBeNull();
  });
});

describe('AppointmentsPage rows', () => {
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
    expect(row.querySelector('img')).toBeNull();
    const content = element.querySelector('ion-content');
    expect(content?.classList.contains(lan)).toBe(true);
    expect(element.querySelector('ion-header')?.classList.contains(lan)).toBe(true);
  });

  it('opens the details with the very record of the tapped row, and nothing more', async () => {
    const { page, element, create, getAppointments } = await setUp(okWith([visit(1), visit(2), visit(3)]));
    rows(element)[1].click();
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
  const many = (count: number): Appointment[] => Array.from({ length: count }, (_, n) => visit(n));

  it('puts one step of rows on the page and adds a step each time the end comes near', async () => {
    const visits = many(VISITS_PER_STEP * 2 + 7);
    const { element, render } = await setUp(okWith(visits));
    const scroller = element.querySelector<HTMLElement & { disabled: boolean }>('ion-infinite-scroll');
    const complete = vi.fn(() => Promise.resolve());
    Object.assign(scroller ?? {}, { complete });
    expect(rows(element)).toHaveLength(VISITS_PER_STEP);
    expect(scroller?.disabled).toBe(false);
    for (const expected of [VISITS_PER_STEP * 2, visits.length]) {
      scroller?.dispatchEvent(new CustomEvent('ionInfinite'));
      await render();
      expect(rows(element)).toHaveLength(expected);
    }
    expect(complete).toHaveBeenCalledTimes(2);
    expect(scroller?.disabled).toBe(true);
    expect(rows(element).map((row) => row.querySelector('.tech')?.textContent?.trim())).toEqual(
      visits.map((v) => v.tech_en),
    );
  });

  it('starts from one step again when a load replaces the list', async () => {
    const setup = await setUp(okWith(many(VISITS_PER_STEP + 5)));
    const scroller = setup.element.querySelector('ion-infinite-scroll');
    Object.assign(scroller ?? {}, { complete: () => Promise.resolve() });
    scroller?.dispatchEvent(new CustomEvent('ionInfinite'));
    await setup.render();
    expect(rows(setup.element)).toHaveLength(VISITS_PER_STEP + 5);
    setup.getAppointments.mockResolvedValue(okWith(many(VISITS_PER_STEP * 3)));
    await setup.page.get_appointments();
    await setup.render();
    expect(rows(setup.element)).toHaveLength(VISITS_PER_STEP);
  });
});
