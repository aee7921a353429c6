import { compareShallow, reaction, untracked } from 'mobx';
import { useEffect, useState, type DependencyList } from 'react';

/**
 * The value `read` gives from observables, drawn again when it changes, at the priority of
 * whatever changed it. A MobX observer draws its change synchronously, and React then draws every
 * other pending update with it: a page asked for from a scroll event would pull the list's
 * drawing of that scroll into the scroll's own frame. A value read afresh as an object is
 * compared by its fields.
 */
export function useReactingValue<T>(read: () => T, deps: DependencyList): T {
  // Untracked: inside an observer, the first reading would otherwise subscribe the observer too.
  const [value, setValue] = useState(() => untracked(read));
  useEffect(
    // Fired at once: a change between the drawing and this effect is not missed, and an equal
    // value keeps the drawing as it is.
    () =>
      reaction(read, (next) => setValue((shown) => (compareShallow(shown, next) ? shown : next)), {
        fireImmediately: true,
        equals: compareShallow,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps,
  );
  return value;
}
