import { FontDisplay, loadAsync, type FontResource } from 'expo-font';
import { compareStructural, reaction } from 'mobx';
import { createElement, type ReactNode } from 'react';

import { startBehindFirstScreen } from './main';
import { stackStart } from './navigation/navigation';
import { rootScreen } from './navigation/root_screen';
import type { RouteName } from './navigation/routes';
import { debugLog } from './utils/debug_log';
import type { RootChoice } from './utils/first_read';
import { appLocale } from './utils/locale';
import { nextTask } from './utils/next_task';
import { startTranslator } from './utils/translator';
import { POPPINS_FONT_FILES } from './utils/ui_text_style';
import { AppHosts } from './views/pages/app_hosts';
import { webScreenStack } from './views/pages/taken_when_drawn';

// The web's one chunk loaded after the sign-in form is painted: everything but the form.

/** What the web's root draws, as the app's state gives it. */
export interface RootView {
  direction: 'ltr' | 'rtl';
  /** The navigator replaces the form: for a stored session or a whole-stack move; then it stays. */
  stackShown: boolean;
  initialRoute: RouteName;
}

export interface LaterApp {
  view: { get(): RootView; subscribe(listener: () => void): () => void };
  Stack: (props: { direction: RootView['direction']; initialRoute: RouteName }) => ReactNode;
  Hosts: typeof AppHosts;
  /** The rest, once the root has drawn the app: the translator, then the fonts. */
  finish: () => void;
}

/**
 * Registers Poppins. With `swap`, text keeps its fallback font while a face loads instead of
 * turning invisible, then swaps to it.
 */
function loadPoppins(): Promise<void> {
  const faces: Record<string, FontResource> = {};
  for (const [face, file] of Object.entries(POPPINS_FONT_FILES))
    faces[face] = { uri: file as number, display: FontDisplay.SWAP };
  return loadAsync(faces);
}

function rootView(stackShown: boolean): RootView {
  return {
    direction: appLocale.isRtl ? 'rtl' : 'ltr',
    stackShown: stackShown || stackStart.route !== null || rootScreen.choice === 'home',
    initialRoute: stackStart.route ?? 'Root',
  };
}

/** The root view for the page's life, as a store React reads (useSyncExternalStore). */
function watchRootView(): LaterApp['view'] {
  let current = rootView(false);
  const listeners = new Set<() => void>();
  reaction(
    () => rootView(current.stackShown),
    (next) => {
      current = next;
      for (const listener of [...listeners]) listener();
    },
    { equals: compareStructural },
  );
  return {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Starts the app behind the form, whose first read chose `first`. The translator and the fonts
 * follow once it is ready: until then a lookup gives its text back unchanged, as i18next with no
 * tables does, and the texts keep their fallback font.
 */
export async function startApp(first: RootChoice): Promise<LaterApp> {
  // The start runs in a few short tasks rather than one long one, so that a key or tap on the
  // form is not held up behind it.
  await nextTask();
  await startBehindFirstScreen(first, { pause: nextTask });
  return {
    view: watchRootView(),
    Stack: (props) => createElement(webScreenStack().WebAppStack, props),
    Hosts: AppHosts,
    finish() {
      startTranslator();
      loadPoppins().catch((error: unknown) => debugLog('fonts ========> ', String(error)));
    },
  };
}
