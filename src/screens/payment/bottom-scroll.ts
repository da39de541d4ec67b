import { ref, watch } from 'vue';
import type { IonContent } from '@ionic/vue';

/**
 * The template ref for a screen's `ion-content`, which is scrolled to its
 * bottom each time `requests` counts up (a payment choice opens fields below).
 */
export function useBottomScroll(requests: () => number) {
  const content = ref<InstanceType<typeof IonContent> | null>(null);
  watch(requests, () => void (content.value?.$el as { scrollToBottom?: (ms: number) => Promise<void> } | undefined)?.scrollToBottom?.(300));
  return content;
}
