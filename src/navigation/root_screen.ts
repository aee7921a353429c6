import { action, makeObservable, observable } from 'mobx';

export type RootChoice = 'login' | 'home';

/** Which screen the first route shows: chosen by the token read, swapped in place. */
export function rootChoiceFor(token: string | null): RootChoice {
  return token ? 'home' : 'login';
}

class RootScreenState {
  choice: RootChoice = 'login';

  constructor() {
    makeObservable(this, { choice: observable, set: action });
  }

  set(choice: RootChoice): void {
    this.choice = choice;
  }
}

export const rootScreen = new RootScreenState();
