import { Navigation } from './navigation';

/** The busy overlay shown around requests; the user may dismiss it, the request goes on. */
export class Loader {
  /** Gives the overlay's id, for a caller that must close only its own overlay. */
  static showLoader(): number {
    return Navigation.showBusy();
  }

  /**
   * Closes every open dialog and sheet, then leaves the current screen when it is not the only
   * one (handing `result` to whoever pushed it).
   */
  static hideLoader(result?: unknown): void {
    Navigation.closeOverlays();
    if (Navigation.screenCount() > 1) Navigation.goBack(result);
  }
}
