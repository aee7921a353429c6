/** Until i18next is set up, a lookup that finds no table: every text comes back unchanged. */
let lookup: (text: string) => string = (text) => text;

/** Puts the set-up translator behind `tr`; called once, by `startTranslator`. */
export function installLookup(next: (text: string) => string): void {
  lookup = next;
}

/**
 * The translation lookup every one of the app's own fixed labels goes through. Interpolation and
 * nesting are off, so that a `{{x}}` or `$t(x)` in a text is shown as written; text from the
 * server is never passed here.
 */
export function tr(text: string): string {
  return lookup(text);
}
