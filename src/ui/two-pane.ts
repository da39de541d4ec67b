import { onBeforeUnmount, ref, type Ref } from 'vue';

/**
 * A counter tablet in landscape: the overview shows its list and the chosen
 * order's detail side by side, and the side menu opens from its button
 * instead of standing beside them.
 */
export const TWO_PANE_MEDIA = '(min-width: 1024px) and (orientation: landscape)';

/** Whether the window matches `query`, following its changes while the component lives. */
export function useMedia(query: string): Ref<boolean> {
  const list = typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined;
  const matches = ref(list?.matches ?? false);
  const follow = (event: MediaQueryListEvent) => void (matches.value = event.matches);
  list?.addEventListener('change', follow);
  onBeforeUnmount(() => list?.removeEventListener('change', follow));
  return matches;
}
