/*
 * Mounts small components around useReactingValue and changes a MobX box under them, checking both
 * what is drawn and who is subscribed to the box. Writes made after mounting run inside act, so
 * React has redrawn before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getObserverTree, observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';

import { AppText } from '@/utils/app_text';
import { useReactingValue } from '@/utils/use_reacting_value';

function Shown({ box, setOnMount }: { box: IObservableValue<number>; setOnMount?: number }) {
  const value = useReactingValue(() => box.get() * 10, [box]);
  // Runs after the first drawing and before the hook starts following the box.
  useLayoutEffect(() => {
    if (setOnMount !== undefined) runInAction(() => box.set(setOnMount));
  }, [box, setOnMount]);
  return <AppText>{`value ${value}`}</AppText>;
}

/**
 * MobX leaves the observers field out of the tree when nothing follows the box, so the fallback
 * gives an empty list to count.
 */
const observers = (box: IObservableValue<number>) => getObserverTree(box).observers ?? [];

describe('useReactingValue', () => {
  it('draws what it reads and each change of it, and stops following once gone', async () => {
    const box = observable.box(1);
    await render(<Shown box={box} />);
    expect(screen.getByText('value 10')).toBeOnTheScreen();

    for (const next of [2, 7, 0]) {
      await act(() => runInAction(() => box.set(next)));
      expect(screen.getByText(`value ${next * 10}`)).toBeOnTheScreen();
    }
    // Three changes and redraws later there is still one subscription: a redraw must not add
    // another.
    expect(observers(box)).toHaveLength(1);

    await screen.unmount();
    expect(observers(box)).toHaveLength(0);
  });

  it('draws an object read afresh again only when one of its fields changed', async () => {
    const box = observable.box(1);
    const drawings: string[] = [];
    function Sign() {
      const { positive } = useReactingValue(() => ({ positive: box.get() > 0 }), []);
      drawings.push(positive ? 'positive' : 'not positive');
      return <AppText>{positive ? 'positive' : 'not positive'}</AppText>;
    }
    await render(<Sign />);
    // Going from 1 to 5 yields a new object whose field is still true, so no second drawing may be
    // logged; -1 then flips the field and adds exactly one.
    await act(() => runInAction(() => box.set(5)));
    expect(drawings).toEqual(['positive']);
    await act(() => runInAction(() => box.set(-1)));
    expect(screen.getByText('not positive')).toBeOnTheScreen();
    expect(drawings).toEqual(['positive', 'not positive']);
  });

  it('inside an observer, leaves the observer unsubscribed from what it reads', async () => {
    const box = observable.box(1);
    const ShownByObserver = observer(Shown);
    await render(<ShownByObserver box={box} />);
    // The one entry is the hook's own subscription; a second would mean the observer had tracked
    // the box too and would redraw by itself.
    expect(observers(box)).toHaveLength(1);
  });

  it('misses no change made between the first drawing and its start', async () => {
    const box = observable.box(1);
    // The first drawing reads 1, then the layout effect sets 4 before the hook follows the box. No
    // later change comes to correct it, so 40 appears only if the hook catches up when it starts.
    await render(<Shown box={box} setOnMount={4} />);
    expect(screen.getByText('value 40')).toBeOnTheScreen();
  });
});
