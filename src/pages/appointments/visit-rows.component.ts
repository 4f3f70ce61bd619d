import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';

import { BilingualPipe } from '../../components/bilingual/bilingual.pipe';
import { columnSide, Lan } from '../../services/baseComponent/base-component';
import { Appointment } from '../../services/rest/records';
import { ROWS_BEFORE_MEASURE, sameWindow, slotsFor, windowOf, type VisitWindow } from './visit-window';

interface Row {
  readonly visit: Appointment;
  /** The row's place in the whole history, from 1. */
  readonly position: number;
  /** The element it is drawn in. */
  readonly slot: number;
}

/**
 * The visit history's rows, windowed: only the rows on the screen and a few either side are on the
 * page, placed in a list as tall as all of them, so scrolling costs the same per frame for ten visits
 * or ten thousand. Every row has one height, its lines cut short with an ellipsis; the details screen
 * a row opens shows its full text. A row keeps its element for as long as it stays in the window, so
 * a focused row keeps its focus, and the rows stay in the page in their order, so Tab follows them.
 */
@Component({
  selector: 'app-visit-rows',
  imports: [BilingualPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="visits" [style.--visit-count]="visits().length">
      <div #window class="window" role="list" [style.transform]="shift()">
        @for (row of rows(); track row.slot) {
          <div class="row" role="listitem" [attr.aria-setsize]="visits().length" [attr.aria-posinset]="row.position">
            <button type="button" class="visit" (click)="opened.emit(row.visit)">
              <span class="tech" [attr.elementtiming]="row.position === 1 ? 'first-visit' : null"
                ><bdi>{{ row.visit | bilingual: 'tech' : lan() }}</bdi></span
              >
              <span class="when"
                ><bdi dir="ltr">{{ row.visit.assigned_date }} - {{ row.visit.assigned_time }}</bdi></span
              >
              <span class="columns">
                <span class="address" [class]="sides()[0]"
                  ><i class="icon map"></i><bdi>{{ row.visit.address_name }}</bdi></span
                >
                <span class="status" [class]="sides()[1]"
                  ><i class="icon information"></i>{{ row.visit | bilingual: 'status' : lan() }}</span
                >
                <span class="type" [class]="sides()[2]"
                  ><i class="icon tools"></i>{{ row.visit | bilingual: 'type' : lan() }}</span
                >
              </span>
            </button>
          </div>
        }
      </div>
    </div>
  `,
  styleUrl: './visit-rows.component.scss',
})
export class VisitRowsComponent {
  readonly visits = input.required<readonly Appointment[]>();
  readonly lan = input.required<Lan>();
  readonly opened = output<Appointment>();

  protected readonly sides = computed(() => [0, 1, 2].map((index) => `col-${columnSide(this.lan(), index, 3)}`));
  /** Set only when the rows on the page must change, not on every scroll event. */
  protected readonly range = signal<VisitWindow>({ start: 0, end: ROWS_BEFORE_MEASURE }, { equal: sameWindow });
  /**
   * Set on the window alone: a custom property set here would reach every row below it and have the
   * browser restyle and repaint them all at each step.
   */
  protected readonly shift = computed(() => `translateY(calc(${this.range().start} * var(--visit-row-height)))`);
  /**
   * The rows on the page, each in its slot: a scroll gives the elements of the rows that left to the
   * rows that joined, and only their texts change, which costs far less than building new rows.
   */
  protected readonly rows = linkedSignal<{ range: VisitWindow; visits: readonly Appointment[] }, readonly Row[]>({
    source: () => ({ range: this.range(), visits: this.visits() }),
    computation: ({ range, visits }, previous) => {
      const window = { start: range.start, end: Math.min(range.end, visits.length) };
      const before = new Map((previous?.value ?? []).map((row) => [row.position - 1, row.slot]));
      const slots = slotsFor(before, window, () => this.nextSlot++, this.focusedRow());
      return visits.slice(window.start, window.end).map((visit, index) => ({
        visit,
        position: window.start + index + 1,
        slot: slots.get(window.start + index) ?? 0,
      }));
    },
  });
  private nextSlot = 0;

  private readonly window = viewChild.required<ElementRef<HTMLElement>>('window');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private scroller: HTMLElement | null = null;
  /** A row's height in pixels, measured from the rows on the page; 0 until measured. */
  private pitch = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => void this.follow(destroyRef));
    // A new list (a refresh) may be longer or shorter than the window it replaces.
    afterRenderEffect({
      read: () => {
        this.visits();
        untracked(() => this.place());
      },
    });
  }

  private async follow(destroyRef: DestroyRef): Promise<void> {
    const content = this.host.closest('ion-content');
    if (!content) return;
    const scroller = await content.getScrollElement();
    if (destroyRef.destroyed) return;
    this.scroller = scroller;
    const scrolled = (): void => this.place();
    scroller.addEventListener('scroll', scrolled, { passive: true });
    // A turned phone or larger text changes the screen's height or the rows' own.
    const resized = new ResizeObserver(() => {
      this.pitch = 0;
      this.place();
    });
    resized.observe(scroller);
    resized.observe(this.window().nativeElement);
    destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', scrolled);
      resized.disconnect();
    });
    this.place();
  }

  /** The index of the row whose element has the focus, if one has. */
  private focusedRow(): number | undefined {
    const row = document.activeElement?.closest('[role="listitem"]');
    const place = row && this.host.contains(row) ? Number(row.getAttribute('aria-posinset')) : NaN;
    return place > 0 ? place - 1 : undefined;
  }

  /** Puts on the page the rows the screen shows now, from where the list stands in the scroller. */
  private place(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const window = this.window().nativeElement;
    if (!this.pitch && window.childElementCount > 0) {
      this.pitch = window.getBoundingClientRect().height / window.childElementCount;
    }
    const list = window.parentElement ?? window;
    const offset = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    this.range.set(windowOf(offset, scroller.clientHeight, this.pitch, this.visits().length));
  }
}
