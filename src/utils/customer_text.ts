/** The embeddings and overrides (LRE, RLE, PDF, LRO, RLO) and the isolates (LRI, RLI, FSI, PDI). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** First-strong isolate and its end: the text between takes the direction of its first letter. */
export const FSI = '\u2068';
export const PDI = '\u2069';

/**
 * The text without bidi controls: an override typed into a name would turn the rest of the line
 * around. The marks (LRM, RLM, ALM) stay: they steer nothing beyond an isolate.
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * A customer's own text (a name, an address, a phone, an e-mail) as the app draws it among its
 * own words: without bidi controls and, on Android and iOS, wrapped in FSI…PDI, so that its
 * direction comes from its own first letter and it cannot reorder the words beside it. The web
 * draws it in an element of its own with `dir="auto"` instead (`CustomerText`), which isolates it
 * the same way and leaves the text as typed. A blank text stays blank, for the "not given" rule.
 */
export function customerText(text: string, platform: string): string {
  const clean = withoutBidiControls(text);
  if (platform === 'web' || clean.trim() === '') return clean;
  return `${FSI}${clean}${PDI}`;
}
