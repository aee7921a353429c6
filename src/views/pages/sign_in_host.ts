import type { ComponentType } from 'react';

/**
 * What the sign-in form takes from the app around it. The form is plain React state; on the web
 * it is drawn before the rest of the app (MobX, the overlays, the navigator) has loaded, so it
 * reads these through this small store, which the app fills once it is there.
 */
export interface SignInHost {
  /** Changes at every build of the whole display: the form is filled anew. */
  build: number;
  /** Whether the layout runs right to left. */
  rtl: boolean;
  /** The demo flag as the start stored it: the demo account goes into the form. */
  isDemo: () => boolean;
  /** Acts on a Login tap whose checks passed; null until the app behind the form has loaded. */
  enter: ((email: string, password: string) => void) | null;
  /** The bar under the title bar (the offline bar of a build with a server), once loaded. */
  Bar: ComponentType | null;
}

type Listener = () => void;

const listeners = new Set<Listener>();
let host: SignInHost = { build: 0, rtl: false, isDemo: () => false, enter: null, Bar: null };

export const signInHost = {
  get: (): SignInHost => host,

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  set(changes: Partial<SignInHost>): void {
    host = { ...host, ...changes };
    for (const listener of [...listeners]) listener();
  },

  /** A build of the whole display (a language switch, a finished token read). */
  rebuilt(changes: Partial<SignInHost> = {}): void {
    signInHost.set({ ...changes, build: host.build + 1 });
  },
};
