import { type Busy, BusyIndicator } from './busy-indicator';

/**
 * A `BusyIndicator` for screen tests: the test's own `open`, with the real `under` and `during` on
 * top of it, so the flows keep their every-path close whatever the test records.
 */
export function busyIndicatorWith(open: () => Busy): BusyIndicator {
  return Object.assign(Object.create(BusyIndicator.prototype) as BusyIndicator, { open });
}
