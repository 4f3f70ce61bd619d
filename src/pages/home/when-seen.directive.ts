import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** Tells when its element comes into view, each time it does: the end of a list asking for more. */
@Directive({ selector: '[appWhenSeen]' })
export class WhenSeenDirective {
  readonly appWhenSeen = output<void>();

  constructor() {
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) this.appWhenSeen.emit();
    });
    // An element not yet on the page is reported once it is there.
    observer.observe(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
