/*
 * Builds the feedback form over fakes and checks what it sends, what it shows and when it closes.
 * A test passes setUp one scripted outcome for the send, fills the form, calls add or clicks
 * through the template, then reads the recorded calls. The fakes for the busy indicator, the modal
 * and the alert write to one shared list of events, so a test can check their order as well as
 * their calls. A send ends in one of two ways here: the modal is dismissed, or an alert shows and
 * the form keeps its values.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Alerts } from '../../services/shared/overlays/alerts';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { Database, type UserOutcome } from '../../services/core/database/database';
import { BusyIndicator } from '../../services/shared/loading/busy-indicator';
import { busyIndicatorWith } from '../../services/shared/loading/busy-indicator.testing';
import { Modals } from '../../services/shared/overlays/modals';
import type { FeedbackRequest } from '../../services/core/rest/records';
import { Rest, type RestOutcome } from '../../services/core/rest/rest';
import { FeedbackPage } from './feedback.page';

const SARAH: UserOutcome = { id: 1, name: 'Sarah', logged: 1, language: 'en' };
/**
 * The id 1038 is what the send must carry as its last argument. The empty tech_image makes the
 * form fall back to the default picture unless a test sets another.
 */
const VISIT: FeedbackRequest = {
  id: 1038,
  tech_en: 'Omar',
  tech_ar: 'عمر',
  tech_image: '',
  visit_time: '2026-12-19 14:00',
};

/**
 * The two failure messages differ on purpose: a refusal shows unable_add_review, an exchange that
 * brought no usable answer shows feedback_not_sent, and the tests tell the two apart by these
 * words.
 */
const EN = {
  errors: {
    unable_add: 'Unable to Add',
    unable_add_review: 'Could not add feedback',
    feedback_not_sent: 'Your feedback was not sent.',
  },
  labels: { ok: 'Ok' },
};
const AR = {
  errors: { unable_add: 'تعذّرت الإضافة', unable_add_review: 'تعذّرت إضافة التقييم' },
  labels: { ok: 'حسناً' },
};

/**
 * RestOutcome carries the body as raw text, so the object is serialised here and the page parses
 * it again, as it would a real answer.
 */
const reply = (body: unknown): RestOutcome => ({ kind: 'reply', status: 200, body: JSON.stringify(body) });

interface Fakes {
  readonly page: FeedbackPage;
  readonly fixture: ComponentFixture<FeedbackPage>;
  readonly addFeedback: ReturnType<typeof vi.fn>;
  readonly dismiss: ReturnType<typeof vi.fn>;
  readonly createAlert: ReturnType<typeof vi.fn>;
  /** The order in which the indicator closed, the modal closed and alerts showed. */
  readonly events: string[];
  readonly translate: TranslateService;
}

/**
 * The order matters: providers and overrides come before the first inject, translations before the
 * component is built, and the required input before the first change detection. The store
 * parameter is wrapped in an object so that a test can pass an undefined user without the default
 * taking over.
 */
function setUp(outcome: RestOutcome, store: { user: UserOutcome } = { user: SARAH }): Fakes {
  const events: string[] = [];
  const addFeedback = vi.fn(() => Promise.resolve(outcome));
  const dismiss = vi.fn(() => {
    events.push('dismissed');
    return Promise.resolve(true);
  });
  // The event is recorded in present, not in create, so an alert that is built but never shown
  // leaves no trace in the list.
  const createAlert = vi.fn(() =>
    Promise.resolve({
      present: () => {
        events.push('alert');
        return Promise.resolve();
      },
    }),
  );
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      {
        provide: BusyIndicator,
        useValue: busyIndicatorWith(() => ({
          close: () => {
            events.push('busy closed');
            return Promise.resolve();
          },
        })),
      },
      { provide: Modals, useValue: { dismiss } },
      { provide: Alerts, useValue: { create: createAlert } },
    ],
  });
  // FeedbackPage lists Database and Rest in its own providers, which win over those of the testing
  // module. Replacing them on the component is what makes the fakes reach it.
  TestBed.overrideComponent(FeedbackPage, {
    set: {
      providers: [
        { provide: Database, useValue: { get_user: () => Promise.resolve(store.user) } },
        { provide: Rest, useValue: { add_feedback: addFeedback } },
      ],
    },
  });
  const translate = TestBed.inject(TranslateService);
  // The page reads its alert texts in field initialisers, so both languages must be loaded and one
  // chosen before createComponent runs.
  translate.setTranslation('en', EN);
  translate.setTranslation('ar', AR);
  translate.use('en');
  const fixture = TestBed.createComponent(FeedbackPage);
  // The input is required: reading it before it has a value throws, so it is set before the
  // template is first drawn.
  fixture.componentRef.setInput('appointment', VISIT);
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, addFeedback, dismiss, createAlert, events, translate };
}

describe('FeedbackPage', () => {
  it.each<[string, string, string]>([
    ['its picture', 'http://svc/uploads/omar.jpg', 'http://svc/uploads/omar.jpg'],
    ['no picture', '', 'images/technician.png'],
  ])('shows the technician of the rated visit with %s, as the dashboard does', (_case, picture, shown) => {
    const { fixture } = setUp(reply({ Response: 'Ok' }));
    // A new object is passed because a signal input compares by identity; changing VISIT in place
    // would not redraw the picture and would leak into other tests.
    fixture.componentRef.setInput('appointment', { ...VISIT, tech_image: picture });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.rated-visit ion-thumbnail img')?.getAttribute('src')).toBe(shown);
    expect(element.querySelector('.rated-visit ion-icon')).toBeNull();
  });

  it('starts at 5 with two empty texts and sends them so when untouched', async () => {
    const { page, addFeedback } = setUp(reply({ Response: 'Ok' }));
    expect(page.satisfaction()).toBe(5);
    expect(page.feedbackForm.getRawValue()).toEqual({ review: 5, feedback: '', comments: '' });
    await page.add(page.feedbackForm.getRawValue());
    // The arguments are the person's id, the rating, the comments, the feedback text and the
    // visit's id.
    expect(addFeedback).toHaveBeenCalledExactlyOnceWith(1, 5, '', '', 1038);
  });

  // Both texts are plain strings, so the compiler cannot catch a swap. Two different values here
  // do: 'on time' must come third and 'Great & quick' fourth.
  it('sends the slider value, then the comments, then the feedback text', async () => {
    const { page, addFeedback } = setUp(reply({ Response: 'Ok' }));
    page.feedbackForm.setValue({ review: 10, feedback: 'Great & quick', comments: 'on time' });
    await page.add(page.feedbackForm.getRawValue());
    expect(addFeedback).toHaveBeenCalledExactlyOnceWith(1, 10, 'on time', 'Great & quick', 1038);
  });

  it('follows the slider: a move reaches the review control and the shown number', () => {
    const { page, fixture } = setUp(reply({ Response: 'Ok' }));
    const range = (fixture.nativeElement as HTMLElement).querySelector('ion-range') as HTMLElement & { value: number };
    // Zero is falsy, so a fallback written with || would turn it back into the starting 5. The
    // element and the event detail carry the same number, whichever the form binding reads.
    range.value = 0;
    range.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 0 } }));
    fixture.detectChanges();
    expect(page.feedbackForm.controls.review.value).toBe(0);
    expect(page.satisfaction()).toBe(0);
    expect((fixture.nativeElement as HTMLElement).querySelector('.satisfaction-value')?.textContent?.trim()).toBe('0');
  });

  it('closes after an "Ok", once the indicator is gone', async () => {
    const { page, events, createAlert } = setUp(reply({ Response: 'Ok' }));
    await page.add(page.feedbackForm.getRawValue());
    // add waits for the busy indicator to finish before it dismisses, so the reverse order would
    // mean the modal closed under an open indicator.
    expect(events).toEqual(['busy closed', 'dismissed']);
    expect(createAlert).not.toHaveBeenCalled();
  });

  // These bodies are readable objects whose Response is not exactly "Ok". The comparison is
  // case-sensitive, so "OK" counts as a refusal too.
  it.each<[string, RestOutcome]>([
    ['a refused reply', reply({ Response: 'Error', Message: 'This visit has already been rated' })],
    ['"OK" in the wrong case', reply({ Response: 'OK' })],
    ['a reply with no Response', reply({})],
  ])('after %s shows the failure alert and keeps the form as filled', async (_case, outcome) => {
    const { page, events, createAlert, dismiss } = setUp(outcome);
    page.feedbackForm.setValue({ review: 3, feedback: 'Late', comments: 'Call first' });
    await page.add(page.feedbackForm.getRawValue());
    expect(events).toEqual(['busy closed', 'alert']);
    // The whole options object is compared, including the class, direction and language that
    // overlayOptions adds for English.
    expect(createAlert).toHaveBeenCalledExactlyOnceWith({
      cssClass: 'en',
      htmlAttributes: { dir: 'ltr', lang: 'en' },
      header: 'Unable to Add',
      message: 'Could not add feedback',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    expect(dismiss).not.toHaveBeenCalled();
    expect(page.feedbackForm.getRawValue()).toEqual({ review: 3, feedback: 'Late', comments: 'Call first' });
  });

  // The last row holds a readable refusal, yet its 502 status decides: it is reported as not sent,
  // like the bodies that cannot be read as an object.
  it.each<[string, RestOutcome]>([
    ['a transport failure', { kind: 'failure', error: '{"status":0}' }],
    ['an error page', { kind: 'reply', status: 500, body: '<h1>Internal Server Error</h1>' }],
    ['an empty body', { kind: 'reply', status: 200, body: '' }],
    ['a body that is no object', { kind: 'reply', status: 200, body: '["Ok"]' }],
    ['a refusal behind an error page', { kind: 'reply', status: 502, body: '{"Response":"Error"}' }],
  ])('after %s says the feedback was not sent, not refused, and keeps the form as filled', async (_case, outcome) => {
    const { page, events, createAlert, dismiss } = setUp(outcome);
    page.feedbackForm.setValue({ review: 3, feedback: 'Late', comments: 'Call first' });
    await page.add(page.feedbackForm.getRawValue());
    expect(events).toEqual(['busy closed', 'alert']);
    expect(createAlert).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ header: 'Unable to Add', message: 'Your feedback was not sent.' }),
    );
    expect(dismiss).not.toHaveBeenCalled();
    expect(page.feedbackForm.getRawValue()).toEqual({ review: 3, feedback: 'Late', comments: 'Call first' });
  });

  // The scripted reply is an "Ok", so a send that slipped through would dismiss the form instead
  // of showing the alert. The store is read under the indicator, which is why that still closes
  // first.
  it.each<[string, UserOutcome]>([
    ['a store failure', { result: 'ERROR', error: '{"message":"disk I/O error"}' }],
    ['nobody in the store', undefined],
    ['a signed-out row', { id: 1, name: '', logged: 0 }],
  ])('after %s sends nothing and tells the customer', async (_case, user) => {
    const { page, events, addFeedback } = setUp(reply({ Response: 'Ok' }), { user });
    await page.add(page.feedbackForm.getRawValue());
    expect(addFeedback).not.toHaveBeenCalled();
    expect(events).toEqual(['busy closed', 'alert']);
  });

  it('keeps the alert texts of the language it was built in', async () => {
    const { page, createAlert, translate } = setUp(reply({ Response: 'Error' }));
    // The switch comes after the page was built, when its texts are already fixed in fields, so
    // the alert stays English.
    translate.use('ar');
    await page.add(page.feedbackForm.getRawValue());
    expect(createAlert).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'Unable to Add', message: 'Could not add feedback' }),
    );
  });

  it('sends the form as it stands from its Add button', async () => {
    const { page, fixture, addFeedback } = setUp(reply({ Response: 'Ok' }));
    page.feedbackForm.setValue({ review: 7, feedback: 'Fine', comments: '' });
    // The submit handler does not return the promise of add, so there is nothing to await and the
    // next line polls until the call arrives.
    (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(new Event('submit'));
    await vi.waitFor(() => expect(addFeedback).toHaveBeenCalledExactlyOnceWith(1, 7, '', 'Fine', 1038));
  });

  it('closes with its close button and sends nothing', () => {
    const { fixture, addFeedback, dismiss } = setUp(reply({ Response: 'Ok' }));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.close')!.click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
    expect(addFeedback).not.toHaveBeenCalled();
  });
});
