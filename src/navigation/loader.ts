import { Navigation } from './navigation';

/**
 * The busy overlay shown around requests; the user may dismiss it, the request goes on. Hiding
 * it never leaves a screen: an answer that arrives late must not close a screen the user has
 * opened in the meantime.
 */
export class Loader {
  /** Shows a new overlay and gives its id, for `hideLoader(id)`. */
  static showLoader(): number {
    return Navigation.showBusy();
  }

  /**
   * Closes the overlay of the given id if it is still open; without an id, every busy overlay
   * still open. Dialogs and sheets the user opened meanwhile stay, and so does every screen.
   */
  static hideLoader(id?: number): void {
    if (id === undefined) Navigation.closeBusyOverlays();
    else Navigation.closeOverlay(id);
  }
}
