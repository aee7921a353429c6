/*
 * Checks that a controller class has one shared instance, which lives as long as the route that
 * owns it. The first group calls a ControllerRegistry of its own directly; the second renders
 * components inside RouteScope, where useController works on the app's shared registry.
 * CounterController numbers its instances and logs each start and close, so a test can tell a
 * reused instance from a new one and see the order of events. The shared registry, the log and the
 * numbering are reset before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';

import {
  ControllerRegistry,
  registry,
  RouteScope,
  useController,
  type Controller,
} from '@/core/registry';
import { AppText } from '@/utils/app_text';

const lifecycle: string[] = [];
let created = 0;

class CounterController implements Controller {
  /**
   * The count goes up before it is read, so the first instance after a reset is number 1.
   */
  readonly serial = ++created;
  count = 0;

  constructor() {
    // The count has to be observable for the Counter component to draw again when it changes.
    makeObservable(this, { count: observable, increment: action });
  }

  onInit(): void {
    lifecycle.push(`init ${this.serial}`);
  }

  onClose(): void {
    lifecycle.push(`close ${this.serial}`);
  }

  increment(): void {
    this.count++;
  }
}

/**
 * Has no onInit or onClose, so the registry must manage without either hook.
 */
class PlainController {}

beforeEach(() => {
  // Comes before the log is emptied, because closing a controller left over from an earlier test
  // writes to that log.
  registry.clear();
  lifecycle.length = 0;
  created = 0;
});

describe('ControllerRegistry', () => {
  it('keeps one instance per class: a second put gets the first, without a second start', () => {
    const controllers = new ControllerRegistry();
    const first = controllers.put(CounterController, 'Home');
    // The second put does not make Profile an owner. The instance still belongs to Home, which
    // registered it first.
    const second = controllers.put(CounterController, 'Profile');

    expect(second).toBe(first);
    expect(created).toBe(1);
    expect(lifecycle).toEqual(['init 1']);
    expect(controllers.find(CounterController)).toBe(first);
  });

  it('disposes a controller with the route that registered it, and only then', () => {
    const controllers = new ControllerRegistry();
    const counter = controllers.put(CounterController, 'Home');
    const plain = controllers.put(PlainController, 'Login');

    // Profile registered nothing here, so disposing it must leave both controllers alone.
    controllers.disposeOwner('Profile');
    expect(controllers.find(CounterController)).toBe(counter);

    controllers.disposeOwner('Home');
    expect(lifecycle).toEqual(['init 1', 'close 1']);
    expect(controllers.find(CounterController)).toBeUndefined();
    expect(controllers.find(PlainController)).toBe(plain);
  });

  it('disposes every controller on clear, also one that several routes use', () => {
    const controllers = new ControllerRegistry();
    controllers.put(CounterController, 'Home');
    controllers.put(CounterController, 'EditProfile');

    controllers.clear();

    // Two routes asked for the controller, yet it is closed once, because there is one entry per
    // class and not one per route.
    expect(lifecycle).toEqual(['init 1', 'close 1']);
    expect(controllers.find(CounterController)).toBeUndefined();
  });

  it('creates and starts a fresh instance when put again after disposal', () => {
    const controllers = new ControllerRegistry();
    const first = controllers.put(CounterController, 'Home');
    controllers.disposeOwner('Home');

    const again = controllers.put(CounterController, 'Home');

    expect(again).not.toBe(first);
    expect(lifecycle).toEqual(['init 1', 'close 1', 'init 2']);
  });
});

/**
 * The observer wrapper makes the component follow the count it reads; without it the screen would
 * stay at the old number.
 */
const Counter = observer(function Counter() {
  const controller = useController(CounterController);
  return (
    <AppText>
      counter {controller.serial}: {controller.count}
    </AppText>
  );
});

/** A route whose visible part comes and goes, as a tab does, while the route stays. */
function TabbedRoute({ name, shown = true }: { name: string; shown?: boolean }) {
  // The scope stays mounted when its child is taken away, which separates the life of the route
  // from that of the component using the controller.
  return <RouteScope name={name}>{shown ? <Counter /> : null}</RouteScope>;
}

describe('useController', () => {
  it('hands the registered, observable instance to the screen', async () => {
    await render(
      <RouteScope name="Home">
        <Counter />
      </RouteScope>,
    );
    expect(screen.getByText('counter 1: 0')).toBeOnTheScreen();

    // The change comes from outside React, so act waits until the screen has been drawn again.
    await act(() => registry.find(CounterController)!.increment());
    expect(screen.getByText('counter 1: 1')).toBeOnTheScreen();
  });

  it('gives a child mounted again inside a living route the same instance', async () => {
    const { rerender } = await render(<TabbedRoute name="Home" />);
    await rerender(<TabbedRoute name="Home" shown={false} />);
    expect(screen.queryByText(/counter/)).not.toBeOnTheScreen();

    await rerender(<TabbedRoute name="Home" />);

    expect(screen.getByText('counter 1: 0')).toBeOnTheScreen();
    expect(lifecycle).toEqual(['init 1']);
  });

  it('disposes the controller when its route goes, and a later route starts a new one', async () => {
    const { rerender } = await render(<TabbedRoute name="Home" />);

    // An empty fragment takes the whole route away, scope included, unlike shown={false}, which
    // removes only the child.
    await rerender(<></>);
    expect(lifecycle).toEqual(['init 1', 'close 1']);
    expect(registry.find(CounterController)).toBeUndefined();

    await rerender(<TabbedRoute name="Home" />);
    expect(screen.getByText('counter 2: 0')).toBeOnTheScreen();
    expect(lifecycle).toEqual(['init 1', 'close 1', 'init 2']);
  });

  it('hands the controller over to a route that replaces its own in the same step', async () => {
    const { rerender } = await render(<TabbedRoute key="first" name="Home" />);

    // A different key makes React drop the old route and mount a new one in the same update,
    // although the name is the same.
    await rerender(<TabbedRoute key="second" name="Home" />);

    // The new route drew with the instance before the old one left: it must stay alive and
    // registered, or a second instance of the class would follow.
    expect(screen.getByText('counter 1: 0')).toBeOnTheScreen();
    expect(registry.find(CounterController)?.serial).toBe(1);
    expect(lifecycle).toEqual(['init 1']);

    // The second route now owns the controller, so its leaving closes the instance, and does so
    // once.
    await rerender(<></>);
    expect(lifecycle).toEqual(['init 1', 'close 1']);
  });

  it('leaves the controller to the route that registered it first', async () => {
    function Routes({ second, first = true }: { second: boolean; first?: boolean }) {
      return (
        <>
          {first ? (
            <RouteScope name="Home">
              <Counter />
            </RouteScope>
          ) : null}
          {second ? (
            <RouteScope name="Profile">
              <Counter />
            </RouteScope>
          ) : null}
        </>
      );
    }
    // Both routes show instance 1, as the second one found the class already registered.
    const { rerender } = await render(<Routes second />);
    expect(screen.getAllByText('counter 1: 0')).toHaveLength(2);

    // Profile only borrowed the controller, so its leaving closes nothing. The close comes below,
    // when Home goes.
    await rerender(<Routes second={false} />);
    expect(lifecycle).toEqual(['init 1']);

    await rerender(<Routes second={false} first={false} />);
    expect(lifecycle).toEqual(['init 1', 'close 1']);
  });
});
