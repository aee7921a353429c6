import { action, makeObservable, observable } from 'mobx';

export type RootChoice = 'login' | 'home';

/** Which screen the first route shows: chosen by the token read, swapped in place. */
export function rootChoiceFor(token: string | null): RootChoice {
  return token ? 'home' : 'login';
}

class RootScreenState {
  choice: RootChoice = 'login';
  /** Counts finished token reads: each one is a rebuild of the whole display. */
  builds = 0;

  constructor() {
    makeObservable(this, { choice: observable, builds: observable, set: action });
  }

  set(choice: RootChoice): void {
    this.choice = choice;
    this.builds += 1;
  }
}

export const rootScreen = new RootScreenState();
