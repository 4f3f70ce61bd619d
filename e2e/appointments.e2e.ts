import { expect, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';

import {
  chooseMenuEntry,
  fakeReply,
  injectFault,
  modalScreen,
  recordRequests,
  rootScreen,
  runInStore,
  signInThroughStore,
  type Fault,
  type ServicePerson,
  allSent,
} from './support/app';
import { type AppPage, type Harness } from './support/harness';

let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

type Lan = 'en' | 'ar';

interface Visit {
  id: number | string;
  tech_en: string;
  tech_ar: string;
  tech_image: string;
  assigned_date: string;
  assigned_time: string;
  mobile: string;
  email: string;
  type_en: string;
  type_ar: string;
  status_en: string;
  status_ar: string;
  address_name: string;
  services: { service_id: number; name_en: string; name_ar: string }[] | null;
  details: string;
}

const MENU_ENTRY: Record<Lan, string> = { en: 'Appointments', ar: 'المواعيد' };
const NO_VISITS: Record<Lan, string> = { en: 'No Appointments available', ar: 'لا توجد مواعيد' };
const LOCALE: Record<Lan, string> = { en: 'en-US', ar: 'ar-SA' };

/** What the service itself answers for this person, to hold the screen against. */
async function serviceVisits(person: ServicePerson): Promise<Visit[]> {
  const reply = await fetch(`${h.baseUrl}/api/appointments/get_appointments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ person_id: String(person.id) }).toString(),
  });
  const body = (await reply.json()) as { Response: string; Appointments: Visit[] };
  expect(body.Response).toBe('Ok');
  return body.Appointments;
}

async function signedIn(lan: Lan): Promise<{ app: AppPage; person: ServicePerson }> {
  const app = await h.open({ locale: LOCALE[lan] });
  const person = await signInThroughStore(app.page, h, 'demo@example.com', { language: lan });
  return { app, person };
}

async function indicatorGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Chooses the menu entry and waits until the load under the indicator has ended. */
async function openList(page: Page, lan: Lan): Promise<Locator> {
  await chooseMenuEntry(page, MENU_ENTRY[lan]);
  // Chosen again, the list is built anew: wait until the new screen alone is left.
  await expect
    .poll(() => page.locator('ion-nav > .ion-page').evaluateAll((s) => s.map((e) => e.tagName)))
    .toEqual(['APP-APPOINTMENTS']);
  await indicatorGone(page);
  return rootScreen(page);
}

interface ShownRow {
  tech: string;
  when: string;
  address: string;
  status: string;
  type: string;
  sides: string[];
}

function shownRows(screen: Locator): Promise<ShownRow[]> {
  return screen.locator('.visit').evaluateAll((items) =>
    items.map((item) => {
      const text = (selector: string): string => item.querySelector(selector)?.textContent?.trim() ?? '';
      const side = (selector: string): string => {
        const column = item.querySelector(selector);
        return column ? getComputedStyle(column).textAlign : 'missing';
      };
      return {
        tech: text('.tech'),
        when: text('.when'),
        address: text('.address'),
        status: text('.status'),
        type: text('.type'),
        sides: [side('.address'), side('.status'), side('.type')],
      };
    }),
  );
}

function expectedRow(visit: Visit, lan: Lan): ShownRow {
  return {
    tech: visit[`tech_${lan}`],
    when: `${visit.assigned_date} - ${visit.assigned_time}`,
    address: visit.address_name,
    status: visit[`status_${lan}`],
    type: visit[`type_${lan}`],
    sides: lan === 'en' ? ['left', 'left', 'right'] : ['right', 'right', 'left'],
  };
}

function visitsAsked(sent: ReturnType<typeof recordRequests>): number {
  return sent.filter((request) => request.path === 'appointments/get_appointments').length;
}

/** A realistic visit for replies the demo data cannot give. */
function madeUpVisit(n: number, overrides: Partial<Visit> = {}): Visit {
  return {
    id: 90_000 + n,
    tech_en: `Technician ${n}`,
    tech_ar: `الفني ${n}`,
    tech_image: '',
    assigned_date: `2025-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
    assigned_time: `${String(8 + (n % 10)).padStart(2, '0')}:30`,
    mobile: `0550 000 ${String(n).padStart(3, '0')}`,
    email: `tech${n}@velmora.example`,
    type_en: n % 2 ? 'Repair' : 'Inspection',
    type_ar: n % 2 ? 'إصلاح عطل' : 'معاينة',
    status_en: 'Completed',
    status_ar: 'مكتملة',
    address_name: `Address ${n}`,
    services: [{ service_id: 2, name_en: 'Plumbing', name_ar: 'السباكة' }],
    details: `Visit number ${n}`,
    ...overrides,
  };
}

for (const lan of ['en', 'ar'] as Lan[])
  test.describe(`the visit history in ${lan}`, () => {
    test('lists what the service holds, in its order, with the columns aligned by language', async () => {
      const { app, person } = await signedIn(lan);
      const sent = recordRequests(app.page);
      const screen = await openList(app.page, lan);
      const visits = await serviceVisits(person);
      expect(visits.length).toBeGreaterThan(3);
      await expect(screen.locator('.visit')).toHaveCount(visits.length);
      expect(await shownRows(screen)).toEqual(visits.map((visit) => expectedRow(visit, lan)));
      expect(sent.filter((r) => r.path === 'appointments/get_appointments').map((r) => r.fields)).toEqual([
        [['person_id', String(person.id)]],
      ]);
      await expect(screen.locator('.visit img')).toHaveCount(0);
      await expect(screen.locator('.no-data')).toHaveCount(0);
      for (const part of ['ion-header', 'ion-content']) {
        expect(await screen.locator(part).first().getAttribute('class')).toContain(lan);
      }
      await app.close();
    });

    test('opens the tapped visit in full without a request, and closing leaves the list as it was', async () => {
      const { app, person } = await signedIn(lan);
      const screen = await openList(app.page, lan);
      const visits = await serviceVisits(person);
      await expect(screen.locator('.visit')).toHaveCount(visits.length);
      const before = await shownRows(screen);
      // A visit with a technician, so every line of the details has something to show.
      const index = visits.findIndex((visit, i) => i > 0 && visit.services && visit.services.length > 1);
      const visit = visits[index];
      const sent = recordRequests(app.page);
      await screen.locator('.visit').nth(index).click();
      const details = modalScreen(app.page);
      await expect.poll(() => details.locator('.tech').textContent()).toBe(visit[`tech_${lan}`]);
      const shown = await details.evaluate((root) => {
        const text = (selector: string): string => root.querySelector(selector)?.textContent?.trim() ?? '';
        const side = (selector: string): string => {
          const column = root.querySelector(selector);
          return column ? getComputedStyle(column).textAlign : 'missing';
        };
        return {
          when: text('.when'),
          mobile: text('.mobile'),
          email: text('.email'),
          id: text('.id'),
          type: text('.type'),
          address: text('.address'),
          status: text('.status'),
          services: [...root.querySelectorAll('.services .service')].map((e) => e.textContent?.trim()),
          details: text('.details'),
          picture: root.querySelector('ion-thumbnail img')?.getAttribute('src'),
          sides: ['.id', '.type', '.address', '.status'].map(side),
          headerStyle: root.querySelector('ion-header')?.className ?? '',
        };
      });
      expect(shown).toEqual({
        when: `${visit.assigned_date} - ${visit.assigned_time}`,
        mobile: visit.mobile,
        email: visit.email,
        id: String(visit.id),
        type: visit[`type_${lan}`],
        address: visit.address_name,
        status: visit[`status_${lan}`],
        services: (visit.services ?? []).map((service) => service[`name_${lan}`]),
        details: visit.details,
        picture: visit.tech_image,
        sides: lan === 'en' ? ['left', 'right', 'left', 'right'] : ['right', 'left', 'right', 'left'],
        headerStyle: expect.stringContaining(lan),
      });
      // The technician's picture is the service's own, and it loads.
      await expect
        .poll(() => details.locator('ion-thumbnail img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await details.locator('ion-button.close').click();
      await expect(app.page.locator('ion-modal')).toHaveCount(0);
      expect(await shownRows(rootScreen(app.page))).toEqual(before);
      expect(sent).toEqual([]);
      await app.close();
    });
  });

test.describe('the visit history', () => {
  test('loads again when its menu entry is chosen again', async () => {
    const { app, person } = await signedIn('en');
    const sent = recordRequests(app.page);
    const first = await openList(app.page, 'en');
    const count = (await serviceVisits(person)).length;
    await expect(first.locator('.visit')).toHaveCount(count);
    await openList(app.page, 'en');
    await expect.poll(() => visitsAsked(sent)).toBe(2);
    await expect(rootScreen(app.page).locator('.visit')).toHaveCount(count);
    await app.close();
  });

  test('opens the visit request from its add button, and its closing changes nothing', async () => {
    const { app } = await signedIn('en');
    const screen = await openList(app.page, 'en');
    await screen.locator('.visit').first().waitFor();
    const before = await shownRows(screen);
    const sent = recordRequests(app.page);
    await screen.locator('ion-button.add-visit').click();
    await app.page.locator('ion-modal.show-modal app-appointment-add').waitFor();
    await app.page
      .locator('ion-modal')
      .evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(app.page.locator('ion-modal')).toHaveCount(0);
    await allSent(app.page);
    expect(visitsAsked(sent)).toBe(0);
    expect(await shownRows(rootScreen(app.page))).toEqual(before);
    await app.close();
  });

  for (const [_case, body, rows] of [
    ['an empty list', { Response: 'Ok', Appointments: [] }, 0],
    ['a null list', { Response: 'Ok', Appointments: null }, null],
    ['no list member', { Response: 'Ok' }, null],
    ['a refusal', { Response: 'Error', Appointments: [madeUpVisit(1)] }, null],
  ] as [string, unknown, number | null][])
    test(`after a reply with ${_case}`, async () => {
      const { app } = await signedIn('ar');
      await fakeReply(app.page, 'appointments/get_appointments', body);
      const screen = await openList(app.page, 'ar');
      if (rows === null) {
        await expect.poll(() => screen.locator('.no-data').textContent()).toBe(NO_VISITS.ar);
        await expect(screen.locator('div.visits')).toHaveCount(0);
      } else {
        await screen.locator('div.visits').waitFor({ state: 'attached' });
        expect(await screen.locator('.visit').count()).toBe(rows);
        await expect(screen.locator('.no-data')).toHaveCount(0);
      }
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
      await app.close();
    });

  test('after each kind of failure dismisses the indicator and shows the no-data line, with no alert', async () => {
    const { app } = await signedIn('en');
    for (const fault of ['transport', 'http500', 'not-json'] satisfies Fault[]) {
      const undo = await injectFault(app.page, 'appointments/get_appointments', fault);
      const sent = recordRequests(app.page);
      const screen = await openList(app.page, 'en');
      await expect.poll(() => visitsAsked(sent), { message: fault }).toBe(1);
      await expect.poll(() => screen.locator('.no-data').textContent(), { message: fault }).toBe(NO_VISITS.en);
      await indicatorGone(app.page);
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
      await undo();
    }
    await app.close();
  });

  test('sends nothing when the store holds nobody signed in', async () => {
    const { app } = await signedIn('en');
    await runInStore(app.page, 'UPDATE App SET logged = 0, person_id = 0 WHERE row = 1');
    const sent = recordRequests(app.page);
    const screen = await openList(app.page, 'en');
    await expect.poll(() => screen.locator('.no-data').textContent()).toBe(NO_VISITS.en);
    await allSent(app.page);
    expect(visitsAsked(sent)).toBe(0);
    await app.close();
  });

  test('shows the technician picture when the technician has none or it cannot be loaded', async () => {
    const { app } = await signedIn('en');
    const visits = [
      madeUpVisit(1, { tech_image: '' }),
      madeUpVisit(2, { tech_image: `${h.baseUrl}/uploads/seed/no-such-picture.jpg` }),
    ];
    await fakeReply(app.page, 'appointments/get_appointments', { Response: 'Ok', Appointments: visits });
    const screen = await openList(app.page, 'en');
    for (const index of [0, 1]) {
      await screen.locator('.visit').nth(index).click();
      const picture = modalScreen(app.page).locator('ion-thumbnail img');
      await expect
        .poll(() =>
          picture.evaluate(
            (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && new URL(img.currentSrc).pathname,
          ),
        )
        .toBe('/images/technician.png');
      await modalScreen(app.page).locator('ion-button.close').click();
      await expect(app.page.locator('ion-modal')).toHaveCount(0);
    }
    await app.close();
  });

  test('shows an empty list of services as the heading alone, then the details', async () => {
    const { app } = await signedIn('en');
    const visit = madeUpVisit(7, { services: [] });
    await fakeReply(app.page, 'appointments/get_appointments', { Response: 'Ok', Appointments: [visit] });
    const screen = await openList(app.page, 'en');
    await screen.locator('.visit').first().click();
    const details = modalScreen(app.page);
    await expect.poll(() => details.locator('.details').textContent()).toBe(visit.details);
    expect(await details.locator('h3.strong').textContent()).toBe('Services');
    await expect(details.locator('.services ion-item')).toHaveCount(0);
    await app.close();
  });

  test('with hundreds of visits shows the first ones at once and every one of them by scrolling, in order', async () => {
    const { app } = await signedIn('ar');
    const visits = Array.from({ length: 230 }, (_, n) => madeUpVisit(n));
    await fakeReply(app.page, 'appointments/get_appointments', { Response: 'Ok', Appointments: visits });
    const screen = await openList(app.page, 'ar');
    await screen.locator('.visit').first().waitFor();
    const firstPage = await screen.locator('.visit').count();
    expect(firstPage).toBeGreaterThan(0);
    expect(firstPage).toBeLessThan(visits.length);
    await expect
      .poll(
        async () => {
          await screen
            .locator('ion-content')
            .evaluate((content) =>
              (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
            );
          return screen.locator('.visit').count();
        },
        { timeout: 20_000 },
      )
      .toBe(visits.length);
    expect((await shownRows(screen)).map((row) => row.tech)).toEqual(visits.map((visit) => visit.tech_ar));
    await screen.locator('.visit').last().click();
    await expect
      .poll(async () => (await modalScreen(app.page).locator('.id').textContent())?.trim())
      .toBe(String(visits[229].id));
    await app.close();
  });
});
