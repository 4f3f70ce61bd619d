/*
 * Renders the contract page on its own and checks what reaches the DOM: the fields in each
 * language, the no-data line and the close button. Each case goes through `render`, which sets up
 * the test module with a spy in place of the modal service and returns the page's element together
 * with that spy. No translation texts are loaded, so a translated line appears as its key, while
 * the contract's own texts come from the record's fields for the chosen language.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { registerAppIcons } from '../../components/icons/app-icons';
import type { Lan } from '../../services/shared/baseComponent/base-component';
import { Modals } from '../../services/shared/overlays/modals';
import type { Contract } from '../../services/core/rest/records';
import { ContractPage } from './contract.page';

registerAppIcons();

const CONTRACT: Contract = {
  id: '77',
  provider_en: 'Cool Air Co.',
  provider_ar: 'شركة الهواء البارد',
  status_en: 'Active',
  status_ar: 'ساري',
  package_en: 'Gold',
  package_ar: 'ذهبي',
  start_date: '2026-01-01',
  end_date: '2026-12-31',
  address_name: 'Riyadh flat',
};

async function render(
  contract: Contract | null | undefined,
  lan: Lan = 'en',
): Promise<{ element: HTMLElement; dismiss: ReturnType<typeof vi.fn> }> {
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: Modals, useValue: { dismiss } }],
  });
  // The language is in use before the page is created, so the first drawing is already in `lan`.
  await firstValueFrom(TestBed.inject(TranslateService).use(lan));
  const fixture = TestBed.createComponent(ContractPage);
  // The record goes in before the first change detection, so the page is never drawn without it;
  // `undefined` is passed on as well.
  fixture.componentRef.setInput('contract', contract);
  fixture.detectChanges();
  await fixture.whenStable();
  return { element: fixture.nativeElement as HTMLElement, dismiss };
}

const text = (element: HTMLElement, selector: string): string | undefined =>
  element.querySelector(selector)?.textContent?.trim();
/**
 * Gives 'none' both for a missing element and for one without a `col-` class, so a failed match
 * shows a readable value instead of throwing.
 */
const alignment = (element: HTMLElement, selector: string): string =>
  [...(element.querySelector(selector)?.classList ?? [])].find((c) => c.startsWith('col-')) ?? 'none';

describe('ContractPage', () => {
  // The sides stand in the order id, status, package, address. Arabic mirrors the outer columns,
  // so the id goes from `col-left` to `col-right`, while the status stays in the centre.
  it.each<[Lan, string, string, string, string[]]>([
    ['en', 'Cool Air Co.', 'Active', 'Gold', ['col-left', 'col-center', 'col-right', 'col-left']],
    ['ar', 'شركة الهواء البارد', 'ساري', 'ذهبي', ['col-right', 'col-center', 'col-left', 'col-right']],
  ])('in %s shows the contract with the status centred', async (lan, provider, status, pack, sides) => {
    const { element } = await render(CONTRACT, lan);
    expect(text(element, '.provider')).toBe(provider);
    expect(text(element, '.term')).toBe('2026-01-01 - 2026-12-31');
    expect(text(element, '.id')).toBe('77');
    expect(text(element, '.status')).toBe(status);
    expect(text(element, '.package')).toBe(pack);
    expect(text(element, '.address')).toBe('Riyadh flat');
    expect(['.id', '.status', '.package', '.address'].map((s) => alignment(element, s))).toEqual(sides);
    expect(element.querySelector('ion-content')?.classList.contains(lan)).toBe(true);
    // The toolbar keeps the default style in both languages.
    expect(element.querySelector('ion-header')?.classList.contains(lan)).toBe(false);
    expect(element.querySelector('ion-header')?.hasAttribute('dir')).toBe(false);
    expect(element.querySelector('img')).toBeNull();
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('with a %s record shows only the no-data line', async (_case, record) => {
    const { element } = await render(record);
    expect(text(element, '.no-data')).toBe('errors.no_contracts');
    expect(element.querySelector('.provider')).toBeNull();
  });

  it('closes from its close button', async () => {
    const { element, dismiss } = await render(CONTRACT);
    // If the button is missing this click does nothing, and the expectation below then fails.
    element.querySelector<HTMLElement>('ion-button.close')?.click();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});
