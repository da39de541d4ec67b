/** Plain checks of values as JSON gives them, shared by every layer above. */

/** The value as the text it stands for, or undefined when it is neither a number nor a text. */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value;
  return undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text to display: texts as they are, numbers as their digits, anything else as nothing. */
export function shown(value: unknown): string {
  return asText(value) ?? '';
}
