import { tr } from '../../i18n';
import type { Order } from '../../service/records';

/** Why a store cancels an order; `other` asks for a note. */
export const CANCEL_REASONS = ['item_out', 'too_busy', 'closing_soon', 'customer_asked', 'other'] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];
/** A cancelled order's reason in the owner's words, with the store's note: '' without one (or where it is not declared). */
export function cancelReasonText(order: Pick<Order, 'cancel_reason' | 'cancel_note'> | undefined, declared: boolean): string {
  if (!declared || !order?.cancel_reason) return '';
  const reason = CANCEL_REASONS.find((r) => r === order.cancel_reason);
  const words = reason ? tr(`reason_${reason}`) : order.cancel_reason;
  return order.cancel_note ? `${words}: ${order.cancel_note}` : words;
}
