import { Directive, ElementRef, HostListener, inject } from '@angular/core';

/** Shown for a technician who has no picture, or whose picture cannot be loaded. */
export const TECHNICIAN_PICTURE = 'images/technician.png';

/**
 * Swaps a picture that fails to load for the technician picture. When that one fails as well the
 * image is left as it is, so a missing fallback cannot start an endless error loop.
 */
@Directive({ selector: 'img[appPictureFallback]' })
export class PictureFallbackDirective {
  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;

  @HostListener('error')
  protected useFallback(): void {
    const fallback = new URL(TECHNICIAN_PICTURE, this.image.baseURI).href;
    if (this.image.src === fallback) return;
    this.image.src = fallback;
  }
}
