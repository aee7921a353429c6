import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';

/** Lifecycle hooks a controller may define. */
export interface Controller {
  /** Runs once, when the controller is first registered. */
  onInit?(): void;
  /** Runs when the route that registered it leaves the stack. */
  onClose?(): void;
}

type ControllerClass<T extends object> = new () => T;

interface Entry {
  instance: object;
  owner: string;
  /** Every route that obtained it, the owner among them. */
  users: Set<string>;
}

/** One instance per controller class; each is disposed with the route that registered it. */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerClass<object>, Entry>();

  /** Registers a new instance unless one of the class is already registered, which wins. */
  put<T extends object>(
    type: ControllerClass<T>,
    owner: string,
    create: () => T = () => new type(),
  ): T {
    const existing = this.entries.get(type);
    if (existing) {
      existing.users.add(owner);
      return existing.instance as T;
    }
    const instance = create();
    this.entries.set(type, { instance, owner, users: new Set([owner]) });
    (instance as Controller).onInit?.();
    return instance;
  }

  find<T extends object>(type: ControllerClass<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  /** Disposes every controller that the given route registered. */
  disposeOwner(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      entry.users.delete(owner);
      if (entry.owner !== owner) continue;
      // A route that replaced this one in the same step has already drawn with the instance:
      // it takes it over, rather than keep a disposed controller the registry no longer knows.
      const heir = [...entry.users].pop();
      if (heir !== undefined) {
        entry.owner = heir;
        continue;
      }
      this.entries.delete(type);
      (entry.instance as Controller).onClose?.();
    }
  }

  /** Disposes every controller, whoever registered or uses it. */
  clear(): void {
    for (const [type, entry] of [...this.entries]) {
      this.entries.delete(type);
      (entry.instance as Controller).onClose?.();
    }
  }
}

export const registry = new ControllerRegistry();

let nextScopeId = 0;
const RouteScopeContext = createContext<string>('app');

/** Marks a route's lifetime: controllers registered inside go when it unmounts. */
export function RouteScope({ name, children }: { name: string; children: ReactNode }) {
  const [scope] = useState(() => `${name}#${++nextScopeId}`);
  useEffect(() => () => registry.disposeOwner(scope), [scope]);
  return createElement(RouteScopeContext.Provider, { value: scope }, children);
}

/** A screen's controller: the registered instance, or a new one owned by the current route. */
export function useController<T extends object>(type: ControllerClass<T>): T {
  const owner = useContext(RouteScopeContext);
  const [controller] = useState(() => registry.put(type, owner));
  return controller;
}
