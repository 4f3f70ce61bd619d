/*
 * Mounts the form field in a small host component and checks it from both sides: the ion-input it
 * draws, and the form control and counter the host owns. Each test calls render for a fresh
 * fixture, acts through a host signal, the control or a dispatched Ionic event, and redraws before
 * it reads changed markup.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';

import { FormFieldComponent } from './form-field.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormFieldComponent],
  template: `
    <app-form-field
      name="mobile"
      icon="call"
      label="labels.mobile"
      inputmode="tel"
      hint=" (05xxxxxxxx)"
      [control]="control"
      [errors]="errors()"
      (changed)="left = left + 1"
    />
  `,
})
class FieldHostComponent {
  readonly control = new FormControl('', { nonNullable: true });
  /**
   * Being a signal, a new list marks this OnPush host for checking, so the next redraw passes it
   * on to the field.
   */
  readonly errors = signal<readonly string[]>([]);
  left = 0;
}

describe('form field', () => {
  async function render() {
    // No text tables are loaded, so the translate pipe gives each key back unchanged and the tests
    // can expect keys as the texts on show.
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(FieldHostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector('ion-input') as HTMLIonInputElement;
    // Queries the page at each call, so the lines read after a redraw are the current ones.
    const lines = () => [...element.querySelectorAll('.error-line')].map((line) => line.textContent?.trim());
    const redraw = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { host: fixture.componentInstance, input, lines, redraw };
  }

  it('puts the name, the input kind and the label where the browser and the tests look for them', async () => {
    const { input } = await render();
    expect(input.getAttribute('name')).toBe('mobile');
    expect(input.getAttribute('type')).toBe('text');
    expect(input.getAttribute('inputmode')).toBe('tel');
    // Attributes the form did not ask for are left to the input's own defaults.
    expect(input.hasAttribute('autocomplete')).toBe(false);
    // Ionic hands the accessible name down to the input element it draws.
    expect(input.querySelector('input')?.getAttribute('aria-label')).toBe('labels.mobile');
    // The translated label plus the hint, whose own leading space parts the two; the accessible
    // name above leaves the hint out.
    expect(input.placeholder).toBe('labels.mobile (05xxxxxxxx)');
  });

  it('keeps the input and the form control in step both ways', async () => {
    const { host, input, redraw } = await render();
    host.control.setValue('0551234567');
    await redraw();
    expect(input.value).toBe('0551234567');
    input.value = '0559876543';
    // Setting the value from code raises no event, so the typing has to be announced by hand.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '0559876543' } }));
    expect(host.control.value).toBe('0559876543');
  });

  it('shows the lines it is given, in order, and none once they are gone', async () => {
    const { host, lines, redraw } = await render();
    expect(lines()).toEqual([]);
    host.errors.set(['errors.forget_pass', 'errors.registered_email']);
    await redraw();
    expect(lines()).toEqual(['errors.forget_pass', 'errors.registered_email']);
    host.errors.set([]);
    await redraw();
    expect(lines()).toEqual([]);
  });

  it('reports a change the customer made and left, not each key typed', async () => {
    const { host, input } = await render();
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '05' } }));
    // The field emits changed on ionChange alone, so ionInput leaves the count at 0 and the
    // ionChange below brings it to 1.
    expect(host.left).toBe(0);
    input.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '05' } }));
    expect(host.left).toBe(1);
  });
});
