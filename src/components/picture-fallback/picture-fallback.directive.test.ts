/*
 * Puts the directive on an image whose address is bound to a signal, and dispatches error events
 * by hand to stand for failed loads. Each test renders its own host and compares the image's src
 * with the fallback address.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PictureFallbackDirective, TECHNICIAN_PICTURE } from './picture-fallback.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureFallbackDirective],
  template: `<img [src]="address()" appPictureFallback alt="" />`,
})
class PictureHostComponent {
  readonly address = signal('http://service.test/uploads/seed/tech-omar.jpg');
}

describe('picture fallback', () => {
  function render(): { image: HTMLImageElement; host: PictureHostComponent; redraw: () => void } {
    const fixture = TestBed.createComponent(PictureHostComponent);
    fixture.detectChanges();
    const image = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    return { image, host: fixture.componentInstance, redraw: () => fixture.detectChanges() };
  }
  // An image's src reads back as an absolute address, so the relative path is resolved here just
  // as the directive does it.
  const fallback = new URL(TECHNICIAN_PICTURE, document.baseURI).href;

  it('swaps a picture that fails for the technician picture', () => {
    const { image } = render();
    image.dispatchEvent(new Event('error'));
    expect(image.src).toBe(fallback);
  });

  it('leaves a failing fallback alone instead of retrying it', () => {
    const { image } = render();
    image.dispatchEvent(new Event('error'));
    // Watched only after the first swap, and through the setter: writing the same address again
    // would not show in src.
    const setSource = vi.spyOn(image, 'src', 'set');
    image.dispatchEvent(new Event('error'));
    image.dispatchEvent(new Event('error'));
    expect(setSource).not.toHaveBeenCalled();
    expect(image.src).toBe(fallback);
  });

  it('falls back again for a new address that fails too', () => {
    const { image, host, redraw } = render();
    image.dispatchEvent(new Event('error'));
    // The binding still remembers the first address, so only a different one makes Angular write
    // src over the fallback.
    host.address.set('http://service.test/uploads/seed/tech-khalid.jpg');
    redraw();
    expect(image.src).toBe('http://service.test/uploads/seed/tech-khalid.jpg');
    image.dispatchEvent(new Event('error'));
    expect(image.src).toBe(fallback);
  });
});
