/*
 * Renders the about screen against a stubbed service answer and checks what the customer then
 * sees: texts and contact buttons after a good reply, the no-data line after the failing ones.
 * `setUp` creates the page, whose constructor starts the first load, and lets that load finish
 * before it hands back the element and the counters. A later load is made by giving the stub a new
 * outcome and calling `get_info` again; a refusal then clears the details, while an unreadable
 * body or a transport failure keeps them.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { Mock } from 'vitest';

import { registerAppIcons } from '../../components/icons/app-icons';
import type { Lan } from '../../services/shared/baseComponent/base-component';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { busyIndicatorWith } from '../../services/shared/loading/busy-indicator.testing';
import type { Information } from '../../services/core/rest/records';
import { Rest, type RestOutcome } from '../../services/core/rest/rest';
import { AboutPage } from './about.page';

// The page does not register icons itself and the shell is not built here, so this has to run
// before the first page is created.
registerAppIcons();

const INFO: Information = {
  about_en: 'We keep homes running.',
  about_ar: 'نحافظ على منازلكم.',
  contact: '+966 11 400 5000',
  email: 'care@velmora.test',
  website: 'www.velmora.test',
};

const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });
/**
 * A timer fires after the pending promise callbacks, so a chain of promises that are already
 * resolved has run through by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

async function setUp(
  outcome: RestOutcome,
  lan: Lan = 'en',
): Promise<{ page: AboutPage; element: HTMLElement; getInformation: Mock; closes: () => number }> {
  const getInformation = vi.fn((..._args: unknown[]) => Promise.resolve(outcome));
  let closes = 0;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: BusyIndicator, useValue: busyIndicatorWith(() => ({ close: () => Promise.resolve(void closes++) })) },
    ],
  });
  // The page lists `Rest` in its own providers, which win over the module's, so the stub has to
  // replace it there and before the page is created.
  TestBed.overrideComponent(AboutPage, {
    set: { providers: [{ provide: Rest, useValue: { get_information: getInformation } }] },
  });
  // Set before the page exists, so the first render is already in this language. No translations
  // are loaded: labels come out as their keys, which is what the tests compare.
  await firstValueFrom(TestBed.inject(TranslateService).use(lan));
  const fixture = TestBed.createComponent(AboutPage);
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  return {
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    getInformation,
    // A function, not the number: a later load raises the count after `setUp` has returned.
    closes: () => closes,
  };
}

const text = (element: HTMLElement, selector: string): string | undefined =>
  element.querySelector(selector)?.textContent?.trim();

describe('AboutPage', () => {
  it.each<[Lan, string]>([
    ['en', 'We keep homes running.'],
    ['ar', 'نحافظ على منازلكم.'],
  ])('in %s shows the description of its language and the same contact lines', async (lan, about) => {
    const { element, getInformation } = await setUp(reply({ Response: 'Ok', Information: INFO }), lan);
    expect(getInformation).toHaveBeenCalledExactlyOnceWith(expect.any(AbortSignal));
    expect(text(element, '.about')).toBe(about);
    expect(text(element, '.phone')).toBe('+966 11 400 5000');
    expect(text(element, '.email')).toBe('care@velmora.test');
    expect(text(element, '.website')).toBe('www.velmora.test');
    expect(element.querySelector('.logo img')?.getAttribute('src')).toBe('images/invertedlogo.png');
    // The number and the addresses stay plain text; only the buttons beside the number and the
    // e-mail call it or write to it, and the website has none.
    const buttons = [...element.querySelectorAll('a')];
    // The nearest paragraph tells which line a button belongs to. The number keeps its spaces on
    // screen but loses them in the `tel:` link.
    expect(
      buttons.map((button) => [
        button.closest('p')?.classList.contains('phone') ? 'phone' : 'email',
        button.getAttribute('href'),
      ]),
    ).toEqual([
      ['phone', 'tel:+966114005000'],
      ['email', 'mailto:care@velmora.test'],
    ]);
    // The buttons hold no text, so their accessible name has to come from the `aria-label` checked
    // next.
    expect(
      buttons.every((button) => button.classList.contains('contact-button') && button.textContent?.trim() === ''),
    ).toBe(true);
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      'labels.call_company',
      'labels.email_company',
    ]);
    expect(element.querySelectorAll('.value a, a .value')).toHaveLength(0);
    expect(element.querySelector('ion-header')?.classList.contains(lan)).toBe(true);
    expect(element.querySelector('ion-content')?.classList.contains(lan)).toBe(true);
  });

  it('shows markup in the service texts as text', async () => {
    const { element } = await setUp(reply({ Response: 'Ok', Information: { ...INFO, about_en: '<b>Bold</b> claim' } }));
    // Had the markup been parsed, the text would read "Bold claim" without its tags.
    expect(text(element, '.about')).toBe('<b>Bold</b> claim');
    expect(element.querySelector('.about b')).toBeNull();
  });

  // The refusal carries a complete record, so it proves that `Response` decides and not the
  // presence of the data.
  it.each<[string, RestOutcome]>([
    ['a null record', reply({ Response: 'Ok', Information: null })],
    ['no record member', reply({ Response: 'Ok' })],
    ['a list instead of a record', reply({ Response: 'Ok', Information: [INFO] })],
    ['a refusal', reply({ Response: 'Error', Information: INFO })],
    ['a body that is no JSON object', { kind: 'reply', status: 500, body: '<h1>Internal Server Error</h1>' }],
    ['a transport failure', { kind: 'failure', error: '{}' }],
  ])('after %s shows the no-data line', async (_case, outcome) => {
    const { page, element, closes } = await setUp(outcome);
    expect(page.info()).toBeNull();
    expect(text(element, '.no-data')).toBe('errors.no_info');
    expect(element.querySelector('.about')).toBeNull();
    expect(closes()).toBe(1);
  });

  it.each<[string, RestOutcome, Information | null]>([
    ['a refusal', reply({ Response: 'Failed' }), null],
    ['a body that is no JSON object', { kind: 'reply', status: 200, body: '<html>maintenance</html>' }, INFO],
    ['a transport failure', { kind: 'failure', error: '{}' }, INFO],
  ])('a later load that meets %s', async (_case, outcome, expected) => {
    const { page, getInformation, closes } = await setUp(reply({ Response: 'Ok', Information: INFO }));
    getInformation.mockResolvedValue(outcome);
    await page.get_info();
    expect(page.info()).toEqual(expected);
    // One close from the load in `setUp` and one from this load; `get_info` waits for the close,
    // so the count is final here.
    expect(closes()).toBe(2);
  });
});
