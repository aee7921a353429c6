/** A web page cannot lock the screen's orientation outside full screen: the browser decides. */
export function lockPortrait(): void {}
