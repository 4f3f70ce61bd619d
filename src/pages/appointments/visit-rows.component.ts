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
import { columnSide, type Lan } from '../../services/shared/baseComponent/base-component';
import type { Appointment } from '../../services/core/rest/records';
import {
  bySlot,
  JOINING_ROWS_PER_FRAME,
  ROWS_BEFORE_MEASURE,
  sameWindow,
  shownRows,
  slotsFor,
  stayingInPlace,
  windowOf,
  windowToward,
  type VisitWindow,
} from './visit-window';

interface Row {
  readonly visit: Appointment;
  /** The row's place in the whole history, from 1. */
  readonly position: number;
  /** The element it is drawn in. */
  readonly slot: number;
  /** Where the row stands in the list, from its top. */
  readonly offset: string;
}

/** Time after the last scroll event by which the list counts as at rest. */
export const REST_MS = 150;

/** Row elements moved into their rows' order in one frame once the list rests. */
const MOVES_PER_FRAME = 3;

/** Moves a node and keeps its focus, where the browser can; a plain insertion otherwise. */
type Movable = Element & { moveBefore?(node: Node, child: Node | null): void };

/**
 * The visit history's rows, windowed: only the rows on the screen and a few either side are on the
 * page, each placed at its own height in a list as tall as all of them, so scrolling costs the same
 * per frame for ten visits or ten thousand. Every row has one height, tall enough for a status or a
 * type on two lines; a long name or address is cut short with an ellipsis, and the details screen a
 * row opens shows it in full. A row keeps its element for as long
 * as it stays in the window, so a focused row keeps its focus. While the list scrolls, the elements
 * keep their places in the page; once it rests they stand in their rows' order, which Tab and
 * screen readers follow.
 */
@Component({
  selector: 'app-visit-rows',
  imports: [BilingualPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #list class="visits" [style.--visit-count]="visits().length">
      <div #window class="window" role="list">
        @for (row of bySlot(); track row.slot) {
          <div
            class="row"
            role="listitem"
            [style.transform]="row.offset"
            [attr.aria-setsize]="visits().length"
            [attr.aria-posinset]="row.position"
          >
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
   * The rows on the page, each in its slot: a scroll gives the elements of the rows that left to the
   * rows that joined, and only their texts change, which costs far less than building new rows.
   */
  protected readonly rows = linkedSignal<{ range: VisitWindow; visits: readonly Appointment[] }, readonly Row[]>({
    source: () => ({ range: this.range(), visits: this.visits() }),
    computation: ({ range, visits }, previous) => {
      const window = { start: range.start, end: Math.min(range.end, visits.length) };
      // The rows before stand in their order, one after another: row `at` is `before[at - startBefore]`.
      const before = previous?.value ?? [];
      const startBefore = before.length > 0 ? before[0].position - 1 : window.start;
      const slotsBefore = { start: startBefore, slots: before.map((row) => row.slot) };
      const { slots } = slotsFor(slotsBefore, window, () => this.nextSlot++, this.focusedRow());
      // A row that stays keeps its record: a fling frame makes records only for the rows that joined.
      // Nearly every frame of a fling comes here, so it makes as little as it can for the collector.
      const rows = new Array<Row>(slots.length);
      for (let index = 0; index < slots.length; index++) {
        const at = window.start + index;
        const visit = visits[at];
        const slot = slots[index];
        const kept = at >= startBefore ? before[at - startBefore] : undefined;
        rows[index] =
          kept?.visit === visit && kept.slot === slot
            ? kept
            : { visit, position: at + 1, slot, offset: `translateY(calc(${at} * var(--visit-row-height)))` };
      }
      return rows;
    },
  });
  private nextSlot = 0;
  /**
   * The rows in their slots' order. Angular keeps the elements in this order and so never moves one:
   * a new slot comes last, after all others. A row's element moved in the page is restyled and
   * repainted in full, which a fling cannot afford for every row that joins; the list itself puts
   * the elements in their rows' order once it rests, a few a frame.
   */
  protected readonly bySlot = computed(() => bySlot(this.rows()));
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the list last scrolled or changed its rows. */
  private movedAt = 0;
  private orderFrame = 0;
  private ordering = false;
  /** The frame that goes on moving a window still short of where the screen stands. */
  private catchUpFrame = 0;
  /** Whether a scroll event has moved the window since the last catch-up frame. */
  private scrolledSinceFrame = false;

  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  private readonly window = viewChild.required<ElementRef<HTMLElement>>('window');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private scroller: HTMLElement | null = null;
  /** A row's height in pixels, measured from the list; 0 until measured. */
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
    // Rows that joined the page since it was put in order, after a scroll or a new list.
    afterRenderEffect(() => {
      this.rows();
      untracked(() => this.restLater());
    });
  }

  private async follow(destroyRef: DestroyRef): Promise<void> {
    const content = this.host.closest('ion-content');
    if (!content) return;
    const scroller = await content.getScrollElement();
    if (destroyRef.destroyed) return;
    this.scroller = scroller;
    const scrolled = (): void => {
      this.scrolledSinceFrame = true;
      this.place();
      this.restLater();
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    // Tab goes on from the focused row in the page's order: a row focused puts the rows in their
    // order at once, before the next Tab.
    const focused = (): void => {
      clearTimeout(this.restTimer);
      this.restTimer = undefined;
      this.putInOrder(Infinity);
    };
    this.host.addEventListener('focusin', focused);
    // A turned phone or larger text changes the screen's height or the rows' own.
    const resized = new ResizeObserver(() => {
      this.pitch = 0;
      this.place();
    });
    resized.observe(scroller);
    resized.observe(this.list().nativeElement);
    destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', scrolled);
      this.host.removeEventListener('focusin', focused);
      resized.disconnect();
      clearTimeout(this.restTimer);
      cancelAnimationFrame(this.orderFrame);
      cancelAnimationFrame(this.catchUpFrame);
    });
    this.place();
  }

  /**
   * Puts the rows' elements in their rows' order once the list has been still for `REST_MS`. It runs
   * for every scroll event of a fling, so it only notes the time: one timer, set when the list starts
   * to move, waits out the rest of the stillness when it fires.
   */
  private restLater(): void {
    this.movedAt = performance.now();
    if (this.orderFrame) {
      cancelAnimationFrame(this.orderFrame);
      this.orderFrame = 0;
    }
    this.restTimer ??= setTimeout(() => this.restWhenStill(), REST_MS);
  }

  private restWhenStill(): void {
    const still = performance.now() - this.movedAt;
    if (still < REST_MS) {
      this.restTimer = setTimeout(() => this.restWhenStill(), REST_MS - still);
      return;
    }
    this.restTimer = undefined;
    this.orderByFrames();
  }

  private orderByFrames(): void {
    this.orderFrame = requestAnimationFrame(() => {
      this.orderFrame = 0;
      if (!this.putInOrder(MOVES_PER_FRAME)) this.orderByFrames();
    });
  }

  /**
   * Moves at most `most` row elements to their rows' places in the page, the fewest that put them all
   * in order; true once they all are. A focused element keeps its focus.
   */
  private putInOrder(most: number): boolean {
    // Giving a moved element its focus back tells the list of a focused row again.
    if (this.ordering) return true;
    this.ordering = true;
    try {
      return this.moveIntoOrder(most);
    } finally {
      this.ordering = false;
    }
  }

  private moveIntoOrder(most: number): boolean {
    const window: Movable = this.window().nativeElement;
    const items = [...window.children].filter((child) => child.getAttribute('role') === 'listitem');
    const places = items.map((item) => Number(item.getAttribute('aria-posinset')));
    const staying = stayingInPlace(places);
    const sorted = items.map((item, index) => ({ item, index })).sort((a, b) => places[a.index] - places[b.index]);
    // From the last row up, each row that must move goes just before the row that follows it.
    let moved = 0;
    let after: Node | null = items.at(-1)?.nextSibling ?? null;
    for (let n = sorted.length - 1; n >= 0; n--) {
      const { item, index } = sorted[n];
      if (!staying.has(index)) {
        if (moved === most) return false;
        const focused = item.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
        if (window.moveBefore) window.moveBefore(item, after);
        else window.insertBefore(item, after);
        if (focused && document.activeElement !== focused) focused.focus({ preventScroll: true });
        moved++;
      }
      after = item;
    }
    return true;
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
    const list = this.list().nativeElement;
    const count = this.visits().length;
    // The list is as tall as its rows together, whichever of them are on the page.
    if (!this.pitch && count > 0) this.pitch = list.getBoundingClientRect().height / count;
    const offset = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const viewport = scroller.clientHeight;
    const target = windowOf(offset, viewport, this.pitch, count);
    const next = windowToward(
      this.range(),
      target,
      shownRows(offset, viewport, this.pitch, count),
      JOINING_ROWS_PER_FRAME,
    );
    this.range.set(next);
    if (!sameWindow(next, target)) this.catchUpLater();
  }

  /**
   * Moves the window on in the next frames until it stands where the screen does. A frame in which a
   * scroll event has moved it already takes no more rows.
   */
  private catchUpLater(): void {
    this.catchUpFrame ||= requestAnimationFrame(() => {
      this.catchUpFrame = 0;
      if (!this.scrolledSinceFrame) {
        this.place();
        return;
      }
      this.scrolledSinceFrame = false;
      this.catchUpLater();
    });
  }
}
