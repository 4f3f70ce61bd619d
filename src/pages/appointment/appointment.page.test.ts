/*
 * Renders the visit page in a test bed and checks what it shows for a full record, a missing one
 * and one without services, then the technician's picture and the close button. Each test goes
 * through `render`, which builds the page anew around a record and a language and hands back its
 * element with the `dismiss` spy. No translations are supplied, so labels appear as their bare
 * keys, while the record's own texts follow the language.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { registerAppIcons } from '../../components/icons/app-icons';
import { TECHNICIAN_PICTURE } from '../../components/picture-fallback/picture-fallback.directive';
import type { Lan } from '../../services/shared/baseComponent/base-component';
import { Modals } from '../../services/shared/overlays/modals';
import type { Appointment } from '../../services/core/rest/records';
import { AppointmentPage } from './appointment.page';

registerAppIcons();

/**
 * The full record the cases start from; they vary it by spreading it into a copy, so none changes
 * it for the next. The service ids run 3 then 1, so a page that sorted by id would fail the order
 * expected below.
 */
const VISIT: Appointment = {
  id: 5120,
  tech_en: 'Khalid Omar',
  tech_ar: 'خالد عمر',
  tech_image: 'http://service.test/uploads/tech-7.jpg',
  assigned_date: '2026-04-14',
  assigned_time: '09:15',
  mobile: '+966 55 010 2030',
  email: 'khalid@velmora.test',
  type_en: 'Repair',
  type_ar: 'إصلاح',
  status_en: 'Scheduled',
  status_ar: 'مجدولة',
  address_name: 'Al Nakheel villa',
  services: [
    { service_id: 3, name_en: 'Plumbing', name_ar: 'سباكة' },
    { service_id: 1, name_en: 'Electrical', name_ar: 'كهرباء' },
  ],
  details: 'Leak under the kitchen sink',
};

/**
 * Null and undefined are accepted as records because the page has to cope with both.
 */
async function render(
  appointment: Appointment | null | undefined,
  lan: Lan = 'en',
): Promise<{ element: HTMLElement; dismiss: ReturnType<typeof vi.fn> }> {
  // Stands in for the overlay service, so closing can be counted without a real modal being open.
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: Modals, useValue: { dismiss } }],
  });
  // The language is in use before the page is created, so anything the page reads from it while
  // being built is already right.
  await firstValueFrom(TestBed.inject(TranslateService).use(lan));
  const fixture = TestBed.createComponent(AppointmentPage);
  // Ionic hands the modal's parameters over as plain properties.
  fixture.componentRef.setInput('appointment', appointment);
  // The first detection runs after the input is set, so the page never renders without its record.
  fixture.detectChanges();
  await fixture.whenStable();
  return { element: fixture.nativeElement as HTMLElement, dismiss };
}

/**
 * Gives undefined when no element matches and an empty string when one matches but is blank, so a
 * missing field and an empty one fail differently.
 */
const text = (element: HTMLElement, selector: string): string | undefined =>
  element.querySelector(selector)?.textContent?.trim();
/**
 * Reads the alignment from the column classes; 'none' covers both an absent element and one with
 * neither class.
 */
const side = (element: HTMLElement, selector: string): string => {
  const classes = element.querySelector(selector)?.classList;
  return classes?.contains('col-left') ? 'left' : classes?.contains('col-right') ? 'right' : 'none';
};

describe('AppointmentPage', () => {
  // The last column lists the sides of id, type, address and status in that order; Arabic mirrors
  // each of them, so left, right, left, right turns into right, left, right, left.
  it.each<[Lan, string, string, string, string[], string[]]>([
    ['en', 'Khalid Omar', 'Repair', 'Scheduled', ['Plumbing', 'Electrical'], ['left', 'right', 'left', 'right']],
    ['ar', 'خالد عمر', 'إصلاح', 'مجدولة', ['سباكة', 'كهرباء'], ['right', 'left', 'right', 'left']],
  ])('in %s shows the whole record with its columns aligned', async (lan, tech, type, status, services, sides) => {
    const { element } = await render(VISIT, lan);
    expect(text(element, '.tech')).toBe(tech);
    expect(text(element, '.when')).toBe('2026-04-14 - 09:15');
    expect(text(element, '.mobile')).toBe('+966 55 010 2030');
    expect(text(element, '.email')).toBe('khalid@velmora.test');
    expect(text(element, '.id')).toBe('5120');
    expect(text(element, '.type')).toBe(type);
    expect(text(element, '.address')).toBe('Al Nakheel villa');
    expect(text(element, '.status')).toBe(status);
    // Comparing the whole list checks the order and the count of the services as well as their
    // names.
    expect([...element.querySelectorAll('.services .service')].map((e) => e.textContent?.trim())).toEqual(services);
    expect(text(element, '.details')).toBe('Leak under the kitchen sink');
    expect(['.id', '.type', '.address', '.status'].map((s) => side(element, s))).toEqual(sides);
    expect(element.querySelector('ion-header')?.classList.contains(lan)).toBe(true);
    expect(element.querySelector('ion-content')?.classList.contains(lan)).toBe(true);
    expect(element.querySelector('.no-data')).toBeNull();
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('with a %s record shows only the no-data line', async (_case, record) => {
    const { element } = await render(record);
    // The key itself is the expected text, since the test bed has no translations loaded.
    expect(text(element, '.no-data')).toBe('errors.no_apt');
    expect(element.querySelector('.tech')).toBeNull();
    expect(element.querySelector('img')).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['no list', null],
  ])('with %s of services shows the heading, no rows, then the details', async (_case, services) => {
    // Both cases must still reach the details, so an absent list may not stop the rest of the page
    // from rendering.
    const { element } = await render({ ...VISIT, services });
    expect(text(element, 'h3.strong')).toBe('labels.services');
    expect(element.querySelectorAll('.services ion-item')).toHaveLength(0);
    expect(text(element, '.details')).toBe('Leak under the kitchen sink');
  });

  describe('technician picture', () => {
    const picture = (element: HTMLElement): HTMLImageElement | null => element.querySelector('ion-thumbnail img');

    it('loads the address exactly as the service gives it', async () => {
      const { element } = await render({ ...VISIT, tech_image: 'http://service.test/uploads/a b.jpg?v=2&x=1' });
      // Reads the attribute, not the `src` property: the property would give the resolved address,
      // with the space in "a b.jpg" encoded as %20.
      expect(picture(element)?.getAttribute('src')).toBe('http://service.test/uploads/a b.jpg?v=2&x=1');
    });

    it.each([
      ['empty', ''],
      ['null', null],
    ])('stands in with the technician picture when the address is %s', async (_case, address) => {
      const { element } = await render({ ...VISIT, tech_image: address });
      expect(picture(element)?.getAttribute('src')).toBe(TECHNICIAN_PICTURE);
    });

    it('falls back once when the picture fails, and never again', async () => {
      const { element } = await render(VISIT);
      const shown = picture(element)!;
      shown.dispatchEvent(new Event('error'));
      // The `src` property reads back as an absolute address, so the expected path is resolved
      // against the document first.
      const fallback = new URL(TECHNICIAN_PICTURE, document.baseURI).href;
      expect(shown.src).toBe(fallback);
      shown.dispatchEvent(new Event('error'));
      expect(picture(element)).toBe(shown);
      expect(shown.src).toBe(fallback);
      expect(element.querySelectorAll('ion-thumbnail img')).toHaveLength(1);
    });
  });

  it('closes from its close button', async () => {
    const { element, dismiss } = await render(VISIT);
    // If the button is missing the click is skipped, and the test then fails on the count below.
    element.querySelector<HTMLElement>('ion-button.close')?.click();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});
