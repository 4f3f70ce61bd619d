/*
 * Feeds the app replies that hold nulls, strings, numbers or nested arrays among real records,
 * person fields of the wrong type, and a server error, then checks what is shown and stored. A
 * table of list screens drives one test per entry: the reply is faked, the entry makes the app ask
 * for it, and the row texts are compared. Separate tests cover the visit request's choices,
 * sign-in and the language switch. The whole set runs once in English and once in Arabic. Each
 * reply is faked before the step that requests it, since a later fake would miss the request.
 */
import type { Locator, Page, Route } from '@playwright/test';

import { expect, test, type Lan } from './support/fixtures';

import { allSent, chooseMenuEntry, fakeReply, modalScreen, readStore, rootScreen, waitForScreen } from './support/app';

/** Two records of a list, each with its English and Arabic twin, and what is no record around them. */
function withGaps<T>(first: T, second: T): unknown[] {
  // Records stand at indexes 1 and 5 of the eight entries, so a reader that stops at the first gap
  // loses both, and one that stops at the second loses the last. The nested [first] must be
  // dropped as well: unwrapping it would show the first record twice.
  return [null, first, 'x', null, 7, second, [first], null];
}

const named = (lan: Lan, en: string, ar: string): string => (lan === 'en' ? en : ar);

/**
 * One row of the table below. As the reply is faked before rows runs, rows must itself cause the
 * request, by a refresh or by opening the screen.
 */
interface ListCase {
  readonly screen: string;
  readonly request: string;
  readonly reply: Record<string, unknown>;
  /** Opens the screen (the reply is faked by then) and gives the texts of its rows. */
  readonly rows: (page: Page, t: (key: string) => string) => Promise<Locator>;
  /**
   * Expected row texts in display order. The first space in each stands for optional white space
   * when they are compared.
   */
  readonly shown: (lan: Lan) => string[];
}

/**
 * Visits differ only by n, so the technician's name tells the rows apart: VISIT(2) must appear as
 * "Technician 2" in English.
 */
const VISIT = (n: number) => ({
  id: n,
  tech_en: `Technician ${n}`,
  tech_ar: `الفني ${n}`,
  assigned_date: '2026-12-20',
  assigned_time: '10:00',
  status_en: 'Done',
  status_ar: 'تم',
  type_en: 'Repair',
  type_ar: 'إصلاح',
  address_name: `Home ${n}`,
});

const LISTS: readonly ListCase[] = [
  {
    screen: 'dashboard',
    request: 'appointments/get_dashboard_data',
    reply: {
      Response: 'Ok',
      Appointment: null,
      HasContract: 0,
      Feedbacks: withGaps(
        { id: 1, tech_en: 'Faisal', tech_ar: 'فيصل', visit_time: '2026-12-01 09:00' },
        { id: 2, tech_en: 'Omar', tech_ar: 'عمر', visit_time: '2026-12-02 11:00' },
      ),
    },
    rows: async (page, t) => {
      // Sign-in has already opened the dashboard, before the fake was in place, so a refresh is
      // needed to ask for the list again.
      await rootScreen(page)
        .getByRole('button', { name: t('labels.refresh') })
        .click();
      return rootScreen(page).locator('.feedback-request .tech');
    },
    shown: (lan) => [named(lan, 'Faisal', 'فيصل'), named(lan, 'Omar', 'عمر')],
  },
  {
    screen: 'visit history',
    request: 'appointments/get_appointments',
    reply: { Response: 'Ok', Appointments: withGaps(VISIT(1), VISIT(2)) },
    rows: async (page, t) => {
      await chooseMenuEntry(page, t('titles.appointments'));
      return (await waitForScreen(page, 'app-appointments')).locator('.visit .tech');
    },
    shown: (lan) => [named(lan, 'Technician 1', 'الفني 1'), named(lan, 'Technician 2', 'الفني 2')],
  },
  {
    screen: 'contract list',
    request: 'people/get_contracts',
    reply: {
      Response: 'Ok',
      Contracts: withGaps(
        { id: 1, provider_en: 'CoolAir', provider_ar: 'كول إير', status_en: 'Active', status_ar: 'ساري' },
        { id: 2, provider_en: 'AquaFix', provider_ar: 'أكوا فكس', status_en: 'Active', status_ar: 'ساري' },
      ),
    },
    rows: async (page, t) => {
      await chooseMenuEntry(page, t('titles.contracts'));
      return (await waitForScreen(page, 'app-contracts')).locator('.contract .provider');
    },
    shown: (lan) => [named(lan, 'CoolAir', 'كول إير'), named(lan, 'AquaFix', 'أكوا فكس')],
  },
  {
    screen: 'address list',
    request: 'people/get_addresses',
    reply: {
      Response: 'Ok',
      Addresses: withGaps(
        { id: 1, address_name: 'Villa', street: 'Olaya St' },
        { id: 2, address_name: 'Office', street: 'King Fahd Rd' },
      ),
    },
    rows: async (page, t) => {
      await chooseMenuEntry(page, t('titles.addresses'));
      return (await waitForScreen(page, 'app-addresses')).locator('.address-row ion-label');
    },
    // The rows after a gap are drawn whole, street included.
    shown: () => ['Villa Olaya St', 'Office King Fahd Rd'],
  },
];

/**
 * Reads the options of one select and leaves by the cancel button, so that looking does not choose
 * anything and it can be called repeatedly.
 */
async function choiceTexts(page: Page, modal: Locator, name: string): Promise<string[]> {
  await modal.locator(`ion-select[name="${name}"]`).click();
  const chooser = page.locator('ion-alert.select-alert');
  // allTextContents does not wait for elements, so reading before the options are drawn could give
  // an empty list.
  await chooser.locator('.alert-button-group').waitFor();
  const texts = (await chooser.locator('button.select-interface-option').allTextContents()).map((s) => s.trim());
  await chooser.locator('button.alert-button-role-cancel').click();
  // A chooser still closing would be matched by the next call's locator, and counted by a later
  // check that no alert is open.
  await chooser.waitFor({ state: 'detached' });
  return texts;
}

for (const lan of ['en', 'ar'] as const)
  test.describe(`replies that hold what the app cannot show (${lan})`, () => {
    test.use({ lan });

    for (const list of LISTS)
      test(`the ${list.screen} skips what is no record in its list and shows the rest`, async ({ page, signIn, t }) => {
        await signIn(page);
        // The loading overlay of the sign-in must be gone first, so that the fake serves the
        // request made by list.rows.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await fakeReply(page, list.request, list.reply);
        const rows = await list.rows(page, (key) => t(key));
        // An array here demands the same number of rows in the same order, so a gap drawn as an
        // empty row fails. Only the first space is replaced: "Villa Olaya St" becomes
        // /Villa\s*Olaya St/, which also matches when name and street sit in separate elements
        // with nothing between them.
        await expect(rows).toHaveText(list.shown(lan).map((text) => new RegExp(text.replace(' ', '\\s*'))));
      });

    test('the visit request offers only the records of its contracts, types and services', async ({ page, signIn }) => {
      await signIn(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const service = (id: number, en: string, ar: string) => ({ service_id: id, name_en: en, name_ar: ar });
      await fakeReply(page, 'get_person_contract_data', {
        Response: 'Ok',
        Contracts: [
          null,
          {
            id: 9,
            provider_en: 'CoolAir',
            provider_ar: 'كول إير',
            address_name: 'Villa',
            address_id: 4,
            provider_id: 2,
            services: [null, service(3, 'Cleaning', 'تنظيف'), 'x', service(5, 'Refill', 'تعبئة')],
          },
          7,
        ],
        Types: [null, { id: 1, name_en: 'Visit', name_ar: 'زيارة' }, 'x'],
      });
      await rootScreen(page).locator('ion-button.create-appointment').click();
      const modal = modalScreen(page);
      await modal.locator('ion-select[name="contract_id"]').waitFor();
      // The select can be present before its options are, so the chooser is opened and cancelled
      // again until the one valid contract is listed.
      await expect
        .poll(() => choiceTexts(page, modal, 'contract_id'))
        .toEqual([`${named(lan, 'CoolAir', 'كول إير')} - Villa`]);
      expect(await choiceTexts(page, modal, 'type_id')).toEqual([named(lan, 'Visit', 'زيارة')]);
      // These come from the services nested inside contract 9, whose own gaps must be skipped too.
      expect(await choiceTexts(page, modal, 'service_id')).toEqual([
        named(lan, 'Cleaning', 'تنظيف'),
        named(lan, 'Refill', 'تعبئة'),
      ]);
      // Every chooser has been detached by now, so an alert found here would be a message raised
      // by the app.
      expect(await page.locator('ion-alert').count()).toBe(0);
    });

    // A number can be turned into text, so that person is accepted, whereas an object as the
    // picture rejects the whole person. The null picture in the first case does no harm.
    for (const [_case, person, signsIn] of [
      [
        'a name given as a number is stored as its text',
        { id: 41, name_en: 1234567, thumbnail: null, default_language: lan },
        true,
      ],
      [
        'a picture given as an object signs nobody in',
        { id: 41, name_en: 'Sara Ahmed', thumbnail: { url: 'x' }, default_language: lan },
        false,
      ],
    ] as const)
      test(`a sign-in whose person has fields that are no text: ${_case}`, async ({ page, loginScreen, t }) => {
        const screen = await loginScreen(page);
        await fakeReply(page, 'people/login', { Response: 'Ok', Person: person });
        await screen.locator('ion-input[name="email"] input').fill('demo@example.com');
        await screen.locator('ion-input[name="password"] input').fill('demo1234');
        await screen.locator('form app-form-button ion-button').click();
        if (signsIn) {
          await waitForScreen(page, 'app-home');
          expect(await readStore(page)).toMatchObject([{ logged: 1, person_id: 41, person_name: '1234567' }]);
        } else {
          await expect(screen.locator('.error-line')).toHaveText(t('errors.invalid_credentials'));
          await expect(page.locator('ion-loading')).toHaveCount(0);
          // The store still holds its single row, and the refused person has not marked it as
          // logged in.
          expect(await readStore(page)).toMatchObject([{ logged: 0 }]);
        }
      });

    test('the language switch after a server error changes nothing: not stored, not switched, no alert', async ({
      page,
      signIn,
      t,
    }) => {
      const other: Lan = lan === 'en' ? 'ar' : 'en';
      await signIn(page);
      await chooseMenuEntry(page, t('titles.profile'));
      const screen = await waitForScreen(page, 'app-profile');
      await screen.locator('form').waitFor();
      let failed = 0;
      await page.context().route('**/people/update_field', async (route: Route) => {
        const field = new URLSearchParams(route.request().postData() ?? '').get('field');
        // The field is tested first, so updates of other fields do not use up the one failure: the
        // first language update gets the 500 and later ones pass.
        if (field === 'default_language' && failed++ === 0) {
          await route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' });
        } else {
          await route.fallback();
        }
      });
      // Waiting starts before the click, as a response that arrived earlier would be missed.
      const refused = page.waitForResponse((reply) => reply.url().includes('people/update_field'));
      await screen.locator(`ion-segment ion-segment-button[value="${other}"]`).click();
      expect((await refused).status()).toBe(500);
      await allSent(page);
      expect((await readStore(page))[0]?.language).toBe(lan);

      // A second choice, answered by the service, runs its chain; the refused one never showed its alert
      // or stored its language, since the store runs its writes in the order given.
      await screen.locator(`ion-segment ion-segment-button[value="${lan}"]`).click();
      const alert = page.locator('ion-alert');
      // Had the refused choice raised its alert as well, there would be two.
      await expect(alert).toHaveCount(1);
      await expect(alert.locator('.alert-title')).toHaveText(t('labels.restart_application'));
      expect((await readStore(page))[0]?.language).toBe(lan);
      await expect(screen.locator('ion-title')).toHaveText(t('titles.profile'));
    });
  });
