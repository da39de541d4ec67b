/**
 * Focuses `el`: once an overlay still up (a loading, an alert…) has gone, since it keeps the focus
 * to itself and hands it back, when it goes, to what had it before; an Ionic button, just rendered,
 * once its own button is there to take it.
 */
export async function focusWhenFree(el: HTMLElement | null | undefined): Promise<void> {
  if (!el) return;
  const overlays = document.querySelectorAll<HTMLElement & { onDidDismiss(): Promise<unknown> }>(
    ':is(ion-loading, ion-alert, ion-action-sheet, ion-popover, ion-modal):not(.overlay-hidden)',
  );
  for (const overlay of overlays) await overlay.onDidDismiss();
  await (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  if (!el.isConnected) return;
  (el.shadowRoot?.querySelector<HTMLElement>('button') ?? el).focus();
}
