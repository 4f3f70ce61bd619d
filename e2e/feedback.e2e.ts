/*
 * Checks the form in which a customer rates a past visit, from the dashboard row that opens it to
 * the review stored by the service. The tests find a pending visit by asking the service, open its
 * form in the app, and then compare three things: what the screen shows, which requests were sent,
 * and which reviews the service's database holds. Closing the form or sending it successfully must
 * reload the dashboard, while a refusal or a fault must leave the form open as filled. Tests that
 * need the visit to stay pending fake the answer, break the request or never send. The one test
 * that really stores a rating runs against a service of its own in each language.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';

import {
  fakeReply,
  injectFault,
  modalScreen,
  recordRequests,
  rootScreen,
  servicePerson,
  signInThroughStore,
  type Fault,
} from './support/app';
import type { Harness } from './support/harness';

type Lan = 'en' | 'ar';
type Texts = Record<'titles' | 'labels' | 'errors', Record<string, string>>;

/**
 * The expected texts are read from the app's own translation files, relative to this file and not
 * to the working directory, so a reworded label needs no change here.
 */
const TEXTS: Record<Lan, Texts> = {
  en: JSON.parse(readFileSync(new URL('../public/i18n/en.json', import.meta.url), 'utf8')) as Texts,
  ar: JSON.parse(readFileSync(new URL('../public/i18n/ar.json', import.meta.url), 'utf8')) as Texts,
};
/**
 * These paths serve three uses: to address the service directly, to choose which request is faked,
 * broken or held, and to pick requests out of a recording.
 */
const DASHBOARD = 'appointments/get_dashboard_data';
const SUBMIT = 'appointments/submit_review';
const LANGUAGES: [Lan, string][] = [
  ['en', 'en-US'],
  ['ar', 'ar-SA'],
];

/**
 * The visit time is more than data here: it is the text by which a visit's row is found on the
 * dashboard.
 */
interface PendingVisit {
  readonly id: number;
  readonly tech_en: string;
  readonly tech_ar: string;
  readonly visit_time: string;
}

interface StoredReview {
  readonly review: number;
  readonly comments: string;
  readonly feedback: string;
}

/** The visits the service says still await this customer's rating. */
async function pendingVisits(h: Harness, email = 'demo@example.com'): Promise<PendingVisit[]> {
  // The service knows customers by id, so the email is first turned into a person.
  const person = await servicePerson(h, email);
  const reply = await fetch(`${h.baseUrl}/api/${DASHBOARD}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ person_id: String(person.id) }).toString(),
  });
  const body = (await reply.json()) as { Feedbacks: PendingVisit[] | null };
  // The service may answer null where nothing is pending, and callers then get an empty list.
  return body.Feedbacks ?? [];
}

/**
 * Looks straight into the service's database, so it shows what was stored whatever the app claims.
 * A visit that has not been rated gives an empty list.
 */
function reviewsOf(h: Harness, visitId: number): StoredReview[] {
  return h.query<StoredReview>('SELECT review, comments, feedback FROM reviews WHERE appointment_id = ?', visitId);
}

/**
 * The text is matched as a part of the row, so it finds one row only while no two pending visits
 * share the same time.
 */
const row = (page: Page, visit: PendingVisit): Locator =>
  rootScreen(page).locator('.feedback-request', { hasText: visit.visit_time });

/** Taps a pending row and gives the feedback form once it is up. */
async function openForm(page: Page, visit: PendingVisit, on: 'row' | 'eye' = 'row'): Promise<Locator> {
  const target = row(page, visit);
  // The button and the technician's name lie in the same row, and a tap on either has to open the
  // form.
  await (on === 'eye' ? target.locator('ion-button') : target.locator('.tech')).click();
  await page.locator('ion-modal.show-modal app-feedback').waitFor();
  return modalScreen(page);
}

/**
 * The element with the slider role takes the arrow keys and carries the value told to assistive
 * technology.
 */
const knob = (form: Locator): Locator => form.locator('ion-range [role="slider"]');

/**
 * Reads the value twice, from the slider itself and from the number printed beside it, so a test
 * notices when the two drift apart. Both are kept as text.
 */
async function sliderValue(form: Locator): Promise<{ knob: string | null; shown: string }> {
  return {
    knob: await knob(form).getAttribute('aria-valuenow'),
    shown: (await form.locator('.satisfaction-value').textContent())?.trim() ?? '',
  };
}

async function noIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Counts only what was recorded, so a recorder started after signing in leaves out the first load
 * of the dashboard.
 */
const dashboardLoads = (sent: ReturnType<typeof recordRequests>): number =>
  sent.filter((request) => request.path === DASHBOARD).length;

for (const [lan, locale] of LANGUAGES)
  test.describe(`feedback form in ${lan}`, () => {
    const t = TEXTS[lan];
    let h: Harness;
    // The service's data changes here, so these tests get a service of their own.
    test.use({ ownService: `feedback form in ${lan}` });
    test.beforeEach(({ harness }) => {
      h = harness;
    });

    // No email is given, so the helper's default customer signs in. It has to be the same one
    // whose pending visits are read, or the row would not be found.
    async function signedIn(): Promise<{ page: Page; close(): Promise<void> }> {
      const app = await h.open({ locale });
      await signInThroughStore(app.page, h, undefined, { language: lan });
      return app;
    }

    test('opens at its start values and closes by its button without sending, then the dashboard reloads', async () => {
      const [visit] = await pendingVisits(h);
      // Without a pending visit there is nothing to open, and this says so plainly. The later uses
      // of the visit rely on it.
      expect(visit).toBeDefined();
      const app = await signedIn();
      const { page } = app;
      const form = await openForm(page, visit!, 'eye');

      expect((await form.locator('ion-title').textContent())?.trim()).toBe(t.titles['feedback']);
      for (const part of ['ion-header', 'ion-content']) {
        expect(await form.locator(part).first().getAttribute('class')).toContain(lan);
      }
      expect(await sliderValue(form)).toEqual({ knob: '5', shown: '5' });
      expect(await knob(form).getAttribute('aria-valuemin')).toBe('0');
      expect(await knob(form).getAttribute('aria-valuemax')).toBe('10');
      expect(await form.locator('.satisfaction-label span').allTextContents()).toEqual([t.labels['satisfaction'], '5']);
      // The two fields take their hints from different groups of texts: feedback from the titles,
      // comments from the labels.
      for (const [name, key] of [
        ['feedback', t.titles['feedback']],
        ['comments', t.labels['comments']],
      ] as const) {
        const area = form.locator(`textarea[name="${name}"]`);
        expect(await area.inputValue()).toBe('');
        expect(await area.getAttribute('placeholder')).toBe(key);
        expect(await area.getAttribute('rows')).toBe('3');
      }
      // The low end carries the sad face: at the start of the slider, which is the right in Arabic.
      const sad = await form.locator('ion-icon[name="sad-outline"]').boundingBox();
      const happy = await form.locator('ion-icon[name="happy-outline"]').boundingBox();
      expect(lan === 'en' ? sad!.x < happy!.x : sad!.x > happy!.x).toBe(true);
      // "Add": its icon before the label in English, after it in Arabic.
      const add = form.locator('app-form-button ion-button');
      expect((await add.textContent())?.trim()).toBe(t.labels['add']);
      const icon = await add.locator('ion-icon[name="add"]').boundingBox();
      const button = await add.boundingBox();
      // Middles are compared and not edges, since the icon lies inside the button and its left
      // edge is to the right of the button's in either language.
      const iconMiddle = icon!.x + icon!.width / 2;
      const buttonMiddle = button!.x + button!.width / 2;
      expect(lan === 'en' ? iconMiddle < buttonMiddle : iconMiddle > buttonMiddle).toBe(true);

      // Hold the reload so the indicator can be seen, then let it through.
      const sent = recordRequests(page);
      // The empty function is there for the type checker, which cannot see that the promise below
      // assigns the real one at once.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set after signing in, so the first load has already passed and only the reload is held. It
      // waits until release is called.
      await page.context().route(
        (url) => url.href.includes(DASHBOARD),
        async (route: Route) => {
          await held;
          await route.continue();
        },
      );
      await form.locator('ion-button.close').click();
      // The indicator has to be seen before the reload is let go, or it could come and vanish
      // between two looks. The form must be gone during this time as well.
      await page.locator('ion-loading').waitFor({ state: 'attached' });
      await expect(page.locator('ion-modal')).toHaveCount(0);
      release();
      await noIndicator(page);
      // Closing asks for the dashboard once and sends no rating, and the visit is still pending
      // afterwards.
      expect(dashboardLoads(sent)).toBe(1);
      expect(sent.filter((request) => request.path === SUBMIT)).toEqual([]);
      await expect(row(page, visit!)).toHaveCount(1);
      expect(reviewsOf(h, visit!.id)).toEqual([]);
      await app.close();
    });

    test('sends an untouched form as 5 with two empty texts, closes on "Ok" and the dashboard reloads', async () => {
      const [visit] = await pendingVisits(h);
      const app = await signedIn();
      const { page } = app;
      const form = await openForm(page, visit!);
      // Recording starts after the form is open, so the single dashboard load expected below can
      // only be the reload that follows the answer.
      const sent = recordRequests(page);
      // The service's answer is faked here so the visit stays pending for the other tests.
      await fakeReply(page, SUBMIT, { Response: 'Ok' });
      await form.locator('app-form-button ion-button').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // The form may close before the reload is sent, so the count is polled and not read once.
      await expect.poll(() => dashboardLoads(sent)).toBe(1);
      await noIndicator(page);
      const person = await servicePerson(h, 'demo@example.com');
      const sends = sent.filter((request) => request.path === SUBMIT);
      // Names, values and order all have to match. The empty texts are sent as empty fields and
      // not left out.
      expect(sends.map((request) => request.fields)).toEqual([
        [
          ['person_id', String(person.id)],
          ['appointment_id', String(visit!.id)],
          ['review', '5'],
          ['comments', ''],
          ['feedback', ''],
        ],
      ]);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await app.close();
    });

    test('keeps the form as filled after the service refuses; "Ok" closes only the alert', async () => {
      // A visit the customer rated already: the service refuses a second rating of it.
      const [rated] = h.query<{ appointment_id: number }>('SELECT appointment_id FROM reviews ORDER BY appointment_id');
      const before = reviewsOf(h, rated!.appointment_id);
      const visit: PendingVisit = {
        id: rated!.appointment_id,
        tech_en: 'Rated',
        tech_ar: 'مقيَّم',
        visit_time: 'rated-visit',
      };
      const app = await h.open({ locale });
      const { page } = app;
      // Signing in loads the dashboard, so the faked list has to be ready before it. Only the list
      // is faked: the rating itself goes to the real service, and the refusal is its own.
      await fakeReply(page, DASHBOARD, { Response: 'Ok', Appointment: null, HasContract: true, Feedbacks: [visit] });
      await signInThroughStore(page, h, undefined, { language: lan });
      const form = await openForm(page, visit);

      // The slider starts at 5 and each press takes off one, so five presses end at 0, the lowest
      // value.
      for (let i = 0; i < 5; i++) await knob(form).press('ArrowDown');
      await expect.poll(() => sliderValue(form)).toEqual({ knob: '0', shown: '0' });
      const feedback = lan === 'en' ? 'Arrived late & left early' : 'وصل متأخراً وغادر مبكراً';
      const comments = lan === 'en' ? 'Please call first' : 'يرجى الاتصال أولاً';
      await form.locator('textarea[name="feedback"]').fill(feedback);
      await form.locator('textarea[name="comments"]').fill(comments);
      const sent = recordRequests(page);
      await form.locator('app-form-button ion-button').click();

      const alert = page.locator('ion-alert');
      await alert.waitFor();
      expect((await alert.locator('.alert-title').textContent())?.trim()).toBe(t.errors['unable_add']);
      expect((await alert.locator('.alert-message').textContent())?.trim()).toBe(t.errors['unable_add_review']);
      expect(await alert.locator('.alert-button').allTextContents()).toEqual([t.labels['ok']]);
      await noIndicator(page);
      await alert.locator('.alert-button').click();
      await expect(alert).toHaveCount(0);

      // The button on the alert must not close the form with it: the customer's rating and both
      // texts are still there to be changed or sent again.
      expect(await page.locator('ion-modal.show-modal app-feedback').count()).toBe(1);
      expect(await sliderValue(form)).toEqual({ knob: '0', shown: '0' });
      expect(await form.locator('textarea[name="feedback"]').inputValue()).toBe(feedback);
      expect(await form.locator('textarea[name="comments"]').inputValue()).toBe(comments);
      // The review is the third field sent. Zero is a real rating and has to travel as "0", not be
      // dropped as if nothing had been chosen.
      expect(sent.filter((request) => request.path === SUBMIT).map((request) => request.fields[2])).toEqual([
        ['review', '0'],
      ]);
      // The dashboard reloads when the form closes. Here it stays open, so no load may follow, and
      // the earlier review has to be unchanged.
      expect(dashboardLoads(sent)).toBe(0);
      expect(reviewsOf(h, rated!.appointment_id)).toEqual(before);
      await app.close();
    });

    // Every fault means the rating never reached the service, and says so: it is never worded as a refusal.
    for (const fault of ['transport', 'http500', 'not-json'] as Fault[])
      test(`after a ${fault} fault says it was not sent, stays open as filled and stores nothing`, async () => {
        const [visit] = await pendingVisits(h);
        const app = await signedIn();
        const { page } = app;
        const form = await openForm(page, visit!);
        // One press moves the slider from 5 to 6, so a form that was reset after the fault would
        // show 5 and be caught.
        await knob(form).press('ArrowUp');
        await expect.poll(() => sliderValue(form)).toEqual({ knob: '6', shown: '6' });
        const feedback = `fault ${fault} ${lan}`;
        await form.locator('textarea[name="feedback"]').fill(feedback);
        await injectFault(page, SUBMIT, fault);
        // A fault that still gives a reply ends in a finished request, and a transport fault in a
        // failed one. Both are awaited from before the click, and the one that never comes ends
        // quietly through its catch.
        const answered = page.waitForEvent('requestfinished', (r) => r.url().includes(SUBMIT)).catch(() => undefined);
        const failed = page
          .context()
          .waitForEvent('requestfailed', (r) => r.url().includes(SUBMIT))
          .catch(() => undefined);
        await form.locator('app-form-button ion-button').click();
        await Promise.race([answered, failed]);
        await noIndicator(page);

        const alert = page.locator('ion-alert');
        await alert.waitFor();
        expect((await alert.locator('.alert-title').textContent())?.trim()).toBe(t.errors['unable_add']);
        // The title is the same as for a refusal, but the message differs: here the rating was not
        // sent, while a refusal means that the service answered no.
        expect((await alert.locator('.alert-message').textContent())?.trim()).toBe(t.errors['feedback_not_sent']);
        await alert.locator('.alert-button').click();
        await expect(alert).toHaveCount(0);
        expect(await page.locator('ion-modal.show-modal app-feedback').count()).toBe(1);
        expect(await sliderValue(form)).toEqual({ knob: '6', shown: '6' });
        expect(await form.locator('textarea[name="feedback"]').inputValue()).toBe(feedback);
        expect(reviewsOf(h, visit!.id)).toEqual([]);
        await app.close();
      });
  });

for (const [lan, locale] of LANGUAGES)
  test.describe(`a rating in ${lan}`, () => {
    // This test changes the service's data, so it gets a service of its own.
    let h: Harness;
    // The service's data changes here, so these tests get a service of their own.
    test.use({ ownService: `a rating in ${lan}` });
    test.beforeEach(({ harness }) => {
      h = harness;
    });

    test('is stored by the service and the visit leaves the pending list', async () => {
      // The list before the rating gives the visit to rate and the number of rows from which
      // exactly one has to disappear.
      const pending = await pendingVisits(h);
      const visit = pending[0]!;
      const app = await h.open({ locale });
      const { page } = app;
      await signInThroughStore(page, h, undefined, { language: lan });
      await expect(row(page, visit)).toHaveCount(1);
      const form = await openForm(page, visit);

      // A tap at the slider's high end: the right in English, the left in Arabic.
      const bar = form.locator('ion-range .range-slider');
      const box = (await bar.boundingBox())!;
      // Two pixels inside the end, so that the click still lands on the bar. For a bar at x = 20
      // with a width of 280 that is x = 298 in English and x = 22 in Arabic, and both have to give
      // 10.
      await page.mouse.click(lan === 'en' ? box.x + box.width - 2 : box.x + 2, box.y + box.height / 2);
      await expect.poll(() => sliderValue(form)).toEqual({ knob: '10', shown: '10' });
      // The ampersand and the plus sign have a meaning of their own in a form-encoded body, so the
      // English text comes back unchanged only if it was encoded properly. The time makes the text
      // new in each run.
      const feedback = lan === 'en' ? `Quick & tidy + friendly (${Date.now()})` : `عمل ممتاز وسريع (${Date.now()})`;
      const comments = lan === 'en' ? 'Came on time' : 'حضر في الموعد';
      await form.locator('textarea[name="feedback"]').fill(feedback);
      await form.locator('textarea[name="comments"]').fill(comments);
      const sent = recordRequests(page);
      await form.locator('app-form-button ion-button').click();

      await expect(page.locator('ion-modal')).toHaveCount(0);
      // The row can only leave the screen with the reloaded dashboard, so the rows are counted
      // after that load has been sent and the indicator has gone.
      await expect.poll(() => dashboardLoads(sent)).toBe(1);
      await noIndicator(page);
      await expect(row(page, visit)).toHaveCount(0);
      expect(await rootScreen(page).locator('.feedback-request').count()).toBe(pending.length - 1);
      // Comparing the whole list proves that exactly one review was stored and that the two texts
      // did not change places.
      expect(reviewsOf(h, visit.id)).toEqual([{ review: 10, comments, feedback }]);
      // The service is asked again as well, so the visit has truly left its pending list and not
      // only the screen.
      expect((await pendingVisits(h)).map((v) => v.id)).not.toContain(visit.id);
      await app.close();
    });
  });
