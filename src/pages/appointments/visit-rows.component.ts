import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { BilingualPipe } from '../../components/bilingual/bilingual.pipe';
import { columnSide, Lan } from '../../services/baseComponent/base-component';
import { Appointment } from '../../services/rest/records';

/**
 * One step of the visit history's rows. A step is its own view so that adding rows to a long history
 * checks the steps already shown by their list alone, not row by row: the work per step added stays
 * the same however many thousands of rows are on the page.
 */
@Component({
  selector: 'app-visit-rows',
  imports: [BilingualPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (apt of visits(); track apt; let first = $first) {
      <button type="button" class="visit" (click)="opened.emit(apt)">
        <span class="tech" [attr.elementtiming]="timed() && first ? 'first-visit' : null"
          ><bdi>{{ apt | bilingual: 'tech' : lan() }}</bdi></span
        >
        <span class="when"
          ><bdi dir="ltr">{{ apt.assigned_date }} - {{ apt.assigned_time }}</bdi></span
        >
        <span class="columns">
          <span class="address" [class]="sides()[0]"
            ><i class="icon map"></i><bdi>{{ apt.address_name }}</bdi></span
          >
          <span class="status" [class]="sides()[1]"
            ><i class="icon information"></i>{{ apt | bilingual: 'status' : lan() }}</span
          >
          <span class="type" [class]="sides()[2]"><i class="icon tools"></i>{{ apt | bilingual: 'type' : lan() }}</span>
        </span>
      </button>
    }
  `,
  styleUrl: './visit-rows.component.scss',
})
export class VisitRowsComponent {
  readonly visits = input.required<readonly Appointment[]>();
  readonly lan = input.required<Lan>();
  /** Marks the first row for the browser's element timing: set on the history's first step. */
  readonly timed = input(false);
  readonly opened = output<Appointment>();

  protected readonly sides = computed(() => [0, 1, 2].map((index) => `col-${columnSide(this.lan(), index, 3)}`));
}
