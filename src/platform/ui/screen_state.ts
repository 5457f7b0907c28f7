import { useEffect, useLayoutEffect, useReducer, useState } from 'react';

/**
 * Base of every screen's state object: holds the screen's fields and operations
 * outside React so each operation can be driven directly in tests.
 */
export class ScreenState<P> {
  /** Arguments of the screen; fixed for its life except through `didUpdateProps`. */
  props: P;
  /** False once the screen has gone away; operations check it after every wait. */
  mounted = false;
  private redraw: (() => void) | null = null;

  constructor(props: P) {
    this.props = props;
  }

  /** Apply a change and redraw. A no-op once the screen has gone away. */
  setState(mutate?: () => void): void {
    if (!this.mounted) return;
    mutate?.();
    this.redraw?.();
  }

  /** Runs once, right after the screen is first shown. */
  initState(): void {}

  /** Cancels timers, listeners and pending work. */
  dispose(): void {}

  /** Called when the parent draws the screen with new arguments. */
  didUpdateProps(_old: P): void {}

  /** Hands new arguments to the state; used by `useScreenState`. */
  receiveProps(props: P): void {
    if (props === this.props) return;
    const old = this.props;
    this.props = props;
    if (this.mounted) this.didUpdateProps(old);
  }

  /** Attach to a drawing host; used by `useScreenState` and by tests. */
  attach(redraw: () => void): void {
    this.redraw = redraw;
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    this.redraw = null;
  }
}

/**
 * Creates the state once, runs `initState` after mount and `dispose` on unmount,
 * and redraws the component whenever the state calls `setState`.
 */
export function useScreenState<P, S extends ScreenState<P>>(factory: (props: P) => S, props: P): S {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => factory(props));
  // New arguments reach the state after the draw that brought them, before paint.
  useLayoutEffect(() => {
    state.receiveProps(props);
  }, [state, props]);
  useEffect(() => {
    state.attach(force);
    state.initState();
    return () => {
      state.detach();
      state.dispose();
    };
  }, [state]);
  return state;
}

/** Test helper: mount a state without React, returning how often it asked to redraw. */
export function mountForTest<S extends ScreenState<unknown>>(state: S): { state: S; redraws: () => number; unmount: () => void } {
  let count = 0;
  state.attach(() => {
    count += 1;
  });
  state.initState();
  return {
    state,
    redraws: () => count,
    unmount: () => {
      state.detach();
      state.dispose();
    },
  };
}
