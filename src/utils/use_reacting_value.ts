import { reaction } from 'mobx';
import { useEffect, useState, type DependencyList } from 'react';

/**
 * The value `read` gives from observables, drawn again when it changes, at the priority of
 * whatever changed it. A MobX observer draws its change synchronously, and React then draws every
 * other pending update with it: a page asked for from a scroll event would pull the list's
 * drawing of that scroll into the scroll's own frame.
 */
export function useReactingValue<T>(read: () => T, deps: DependencyList): T {
  const [value, setValue] = useState(read);
  useEffect(
    // Fired at once: a change between the drawing and this effect is not missed.
    () => reaction(read, (next) => setValue(() => next), { fireImmediately: true }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps,
  );
  return value;
}
