/*
 * Checks which headers the app itself adds to three kinds of request, running the same tests once
 * in English and once in Arabic. Each test signs in, starts listening for one request by a part of
 * its address, triggers it through the interface, then compares what is left after the browser's
 * own headers are stripped. The listener has to exist before the action that sends the request, or
 * a fast request would be missed.
 */
import type { Page, Request } from '@playwright/test';

import { expect, test } from './support/fixtures';

import { chooseMenuEntry, rootScreen, waitForScreen } from './support/app';

const LIBRARY_PICTURE = new URL('./fixtures/profile-library.jpg', import.meta.url).pathname;

/**
 * Headers the browser writes on every request of its own accord; what is left of a request's headers
 * is the app's own. `accept` is the browser's only as its default "*\/*".
 */
const BROWSER_HEADERS = new Set([
  'accept-encoding',
  'accept-language',
  'connection',
  'content-length',
  'host',
  'origin',
  'referer',
  'user-agent',
]);

function appHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name, value]) =>
        !BROWSER_HEADERS.has(name) && !name.startsWith('sec-') && !(name === 'accept' && value === '*/*'),
    ),
  );
}

/** The headers, as sent, of the first request whose address contains `part`. */
function headersOf(page: Page, part: string): Promise<Record<string, string>> {
  // Only requests sent after this call are seen, so callers keep the promise, act, and await it
  // last.
  return page
    .waitForRequest((request: Request) => request.url().includes(part))
    .then((request) => request.allHeaders());
}

for (const lan of ['en', 'ar'] as const)
  test.describe(`the headers on the wire (${lan})`, () => {
    test.use({ lan, permissions: ['camera'] });

    test('a form request carries one Content-Type of its own and nothing else', async ({ page, signIn, t }) => {
      await signIn(page);
      const sent = headersOf(page, 'people/get_contracts');
      await chooseMenuEntry(page, t('titles.contracts'));
      expect(appHeaders(await sent)).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    });

    test('the information GET carries no header of its own', async ({ page, signIn, t }) => {
      await signIn(page);
      const sent = headersOf(page, 'general/information');
      await chooseMenuEntry(page, t('titles.about'));
      expect(appHeaders(await sent)).toEqual({});
    });

    test('an upload carries only the multipart type the browser writes with its boundary', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      await chooseMenuEntry(page, t('titles.profile'));
      const screen = await waitForScreen(page, 'app-profile');
      await screen.locator('form').waitFor();
      await rootScreen(page).locator('.picture-frame').click();
      // Waiting starts before the click, since the event may fire before the click has resolved.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByText(t('labels.album'), { exact: true }).click();
      const sent = headersOf(page, 'files/upload');
      await (await chooser).setFiles(LIBRARY_PICTURE);
      const headers = appHeaders(await sent);
      // The boundary differs between uploads, so names are compared exactly and the value only by
      // its shape.
      expect(Object.keys(headers)).toEqual(['content-type']);
      expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    });
  });
