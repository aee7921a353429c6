import NetInfo from '@react-native-community/netinfo';
import { action, makeObservable, observable } from 'mobx';
import { AppState, type AppStateStatus } from 'react-native';

/** What the device says of its connection; `null` while it does not know. */
export interface ConnectionState {
  isConnected: boolean | null;
}

/** The device's connection reports (NetInfo). */
export interface ConnectionSource {
  addEventListener(listener: (state: ConnectionState) => void): () => void;
}

/** The app's foreground reports (AppState). */
export interface ForegroundSource {
  addEventListener(type: 'change', listener: (status: AppStateStatus) => void): { remove(): void };
  readonly currentState?: string | null;
}

/** Offline only when the device says it has no connection: not knowing counts as online. */
export function isOfflineState(state: ConnectionState): boolean {
  return state.isConnected === false;
}

const netInfoSource: ConnectionSource = {
  addEventListener(listener) {
    // Offline is the device's word alone: no probe of a far address (which a store's network
    // may block) ever calls the store's server unreachable.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    return NetInfo.addEventListener(listener);
  },
};

/**
 * The connection state screens show, and the moments worth sending what waits: the connection
 * coming back and the app coming to the foreground.
 */
export class Connectivity {
  isOffline = false;

  private readonly backOnline = new Set<() => void>();
  private readonly foreground = new Set<() => void>();
  private stops: (() => void)[] = [];
  private appStatus: string | null | undefined;

  constructor(
    private readonly connection: ConnectionSource = netInfoSource,
    private readonly app: ForegroundSource = AppState,
  ) {
    makeObservable<Connectivity, 'update'>(this, { isOffline: observable, update: action });
  }

  /** Starts listening (once; a second call changes nothing). */
  start(): void {
    if (this.stops.length) return;
    this.appStatus = this.app.currentState;
    const changes = this.app.addEventListener('change', (status) => this.appChanged(status));
    this.stops = [
      this.connection.addEventListener((state) => this.update(state)),
      () => changes.remove(),
    ];
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Calls `listener` each time the device goes from offline to online; the answer unsubscribes. */
  onBackOnline(listener: () => void): () => void {
    this.backOnline.add(listener);
    return () => this.backOnline.delete(listener);
  }

  /** Calls `listener` each time the app comes back to the foreground; the answer unsubscribes. */
  onForeground(listener: () => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  private update(state: ConnectionState): void {
    const wasOffline = this.isOffline;
    this.isOffline = isOfflineState(state);
    if (wasOffline && !this.isOffline) this.backOnline.forEach((listener) => listener());
  }

  private appChanged(status: AppStateStatus): void {
    const wasActive = this.appStatus === 'active';
    this.appStatus = status;
    if (status === 'active' && !wasActive) this.foreground.forEach((listener) => listener());
  }
}

/** The app's one connection state, started at start-up. */
export const connectivity = new Connectivity();
