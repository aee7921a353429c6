import { action, makeObservable, observable } from 'mobx';

import type { RootChoice } from '@/utils/first_read';

export { rootChoiceFor, type RootChoice } from '@/utils/first_read';

class RootScreenState {
  choice: RootChoice = 'login';
  /** Counts finished token reads: each one is a rebuild of the whole display. */
  builds = 0;

  constructor() {
    makeObservable(this, {
      choice: observable,
      builds: observable,
      set: action,
      adopt: action,
    });
  }

  set(choice: RootChoice): void {
    this.choice = choice;
    this.builds += 1;
  }

  /**
   * The choice of a read that the first screen has already been built from (the web reads the
   * page's storage before anything else loads): no rebuild, so the form is not filled again.
   */
  adopt(choice: RootChoice): void {
    this.choice = choice;
  }
}

export const rootScreen = new RootScreenState();
