import type { BackEndTextKey } from '../service/records';
import { OrderStatus, sameValue } from '../service/records';

export type StatusColour = 'orange' | 'green' | 'blue' | 'black';
export interface StatusLabel {
  key: BackEndTextKey;
  colour: StatusColour;
}

/** Labels of the statuses the overview's first tab shows; other statuses carry none there. */
const STATUS_LABELS: readonly (readonly [code: number, label: StatusLabel])[] = [
  [OrderStatus.New, { key: 's_new_order_status', colour: 'orange' }],
  [OrderStatus.Confirmed, { key: 's_confirm_order_status', colour: 'green' }],
  [OrderStatus.Assigned, { key: 's_delivery_assign_status', colour: 'blue' }],
  [OrderStatus.OnTheWay, { key: 's_on_way_status', colour: 'black' }],
];

/** The status label of a row in the first tab, or undefined for statuses without one. */
export function statusLabel(status: unknown): StatusLabel | undefined {
  return STATUS_LABELS.find(([code]) => sameValue(status, code))?.[1];
}

/** The overview's caption of the tab that lists a finished order: its status word in the detail. */
const FINISHED_LABELS: readonly (readonly [code: number, label: StatusLabel])[] = [
  [OrderStatus.Completed, { key: 's_complete_order', colour: 'green' }],
  [OrderStatus.Cancelled, { key: 's_cancel_order', colour: 'black' }],
];

/** The word for any status the overview names: a first-tab label, or the caption of a finished order's tab. */
export function statusWord(status: unknown): StatusLabel | undefined {
  return statusLabel(status) ?? FINISHED_LABELS.find(([code]) => sameValue(status, code))?.[1];
}
