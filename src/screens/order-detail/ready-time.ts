/** The ready times offered on confirm, in minutes. */
export const READY_CHOICES: readonly number[] = [10, 15, 20, 30, 45, 60];
/** The ready time first offered when the store has none of its own. */
export const DEFAULT_READY_MINUTES = 20;
/** The ready times to offer: the store's usual one first, then the others. */
export function readyChoices(usual: number | undefined): number[] {
  const first = usual && usual > 0 ? usual : DEFAULT_READY_MINUTES;
  return [first, ...READY_CHOICES.filter((m) => m !== first)];
}
