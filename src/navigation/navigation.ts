import type { NavigationAction, NavigationContainerRef } from '@react-navigation/native';
import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

import { overlayStack } from './overlays';
import type { RootStackParamList, RouteName, RouteResults } from './routes';

/**
 * What the screen stack's own module lends the stack operations when it loads: the container's
 * ref and React Navigation's action creators. The first screen's bundle then holds no part of
 * React Navigation (the web loads the stack after the first paint).
 */
export interface StackDriver {
  ref: NavigationContainerRef<RootStackParamList>;
  reset(name: RouteName): NavigationAction;
  push(name: RouteName, params: object): NavigationAction;
}

let driver: StackDriver | null = null;

export function attachStack(next: StackDriver): void {
  driver = next;
}

/** The container's ref once the navigator is mounted and ready, else null. */
function readyRef(): NavigationContainerRef<RootStackParamList> | null {
  return driver !== null && driver.ref.isReady() ? driver.ref : null;
}

/**
 * The web draws the first screen before the navigator is mounted: a whole-stack replacement
 * asked for until then is kept here, and the navigator starts on that route.
 */
class StackStart {
  route: Exclude<RouteName, 'EditProfile' | 'OrderDetails'> | null = null;

  constructor() {
    makeObservable(this, { route: observable, request: action });
  }

  request(route: Exclude<RouteName, 'EditProfile' | 'OrderDetails'> | null): void {
    this.route = route;
  }
}

export const stackStart = new StackStart();

interface PendingResult {
  resolve: (result: unknown) => void;
  result: unknown;
}

const pendingResults = new Map<string, PendingResult>();
let nextRouteKey = 0;

interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

function stackRoutes(): StackRoute[] {
  return readyRef()?.getRootState()?.routes ?? [];
}

function resultKeyOf(route: StackRoute | undefined): string | undefined {
  const params = route?.params as { resultKey?: unknown } | undefined;
  return typeof params?.resultKey === 'string' ? params.resultKey : undefined;
}

/** Settles the result promise of every pushed route that has left the stack, by any path. */
export function settleLeftRoutes(): void {
  const keys = new Set(stackRoutes().map(resultKeyOf));
  for (const [key, pending] of [...pendingResults]) {
    if (keys.has(key)) continue;
    pendingResults.delete(key);
    pending.resolve(pending.result);
  }
}

/** The stack operations screens and controllers use; nothing else touches the navigator. */
export const Navigation = {
  /** Replaces the whole stack, open overlays included, with one route. */
  replaceAll(name: Exclude<RouteName, 'EditProfile' | 'OrderDetails'>): void {
    overlayStack.clear();
    const ref = readyRef();
    if (ref === null || driver === null) {
      stackStart.request(name);
      return;
    }
    ref.dispatch(driver.reset(name));
  },

  /** Pushes a screen; the promise gives what it hands back when it leaves (undefined if nothing). */
  push<N extends keyof RouteResults>(name: N): Promise<RouteResults[N] | undefined> {
    const resultKey = `${name}-${++nextRouteKey}`;
    return new Promise((resolve) => {
      pendingResults.set(resultKey, {
        resolve: resolve as (result: unknown) => void,
        result: undefined,
      });
      driver?.ref.dispatch(driver.push(name, { resultKey }));
    });
  },

  /** Pushes the screen of one order over the home shell, which keeps its scroll position. */
  openOrder(orderKey: string): void {
    const ref = readyRef();
    if (ref !== null && driver !== null) ref.dispatch(driver.push('OrderDetails', { orderKey }));
  },

  /** Leaves the current screen, handing `result` to whoever pushed it. */
  goBack(result?: unknown): void {
    const ref = readyRef();
    if (ref === null || !ref.canGoBack()) return;
    const key = resultKeyOf(ref.getCurrentRoute());
    const pending = key === undefined ? undefined : pendingResults.get(key);
    if (pending) pending.result = result;
    ref.goBack();
  },

  /**
   * Leaves the screen of one route (its key) only while it is the current one: an answer that
   * belongs to a screen never closes another, nor one opened again since.
   */
  leave(routeKey: string): void {
    if (readyRef()?.getCurrentRoute()?.key === routeKey) Navigation.goBack();
  },

  /** Number of screens on the stack (overlays not counted). */
  screenCount(): number {
    return stackRoutes().length;
  },

  /** Calls `listener` after every change of the stack; gives the function that stops it. */
  onStackChange(listener: () => void): () => void {
    return driver?.ref.addListener('state', listener) ?? (() => undefined);
  },

  currentRouteName(): string | undefined {
    return readyRef()?.getCurrentRoute()?.name;
  },

  /** The busy overlay: a dismissible dialog named "Loading" that holds the spinner. */
  showBusy(): number {
    return overlayStack.push('dialog', 'Loading', null);
  },

  showDialog(label: string, render: () => ReactNode): number {
    return overlayStack.push('dialog', label, render);
  },

  showSheet(label: string, render: () => ReactNode): number {
    return overlayStack.push('sheet', label, render);
  },

  closeOverlay(id: number): void {
    overlayStack.remove(id);
  },

  /** Takes every busy spinner away; other dialogs and sheets stay. */
  closeBusyOverlays(): void {
    overlayStack.removeBusy();
  },

  /** Takes every dialog and sheet off the top of the stack. */
  closeOverlays(): void {
    overlayStack.clear();
  },

  /** The back action: the top overlay first, then the current screen. */
  back(): boolean {
    if (overlayStack.pop()) return true;
    const ref = readyRef();
    if (ref !== null && ref.canGoBack()) {
      ref.goBack();
      return true;
    }
    return false;
  },
};
