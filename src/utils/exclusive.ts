/** The part of the Web Locks API used here. */
interface LockManager {
  request<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/**
 * Runs `run` while holding the lock `name`, shared by every tab of the web app on this origin
 * (the Web Locks API), so that two copies never run it at once. Android and iOS run one copy of
 * the app: there, and in a browser without the API, it simply runs.
 */
export function exclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  return locks ? locks.request(name, run) : run();
}
