import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'foreground' | 'background';

/** Tells when the app goes to the background and comes back. */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** The part of RN's `AppState` used here. */
export interface AppStateSource {
  readonly currentState: AppStateStatus | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void } | undefined;
}

/**
 * Over RN's `AppState`, on phones and on the web alike (react-native-web reports the
 * page's visibility through it). iOS's passing 'inactive' (a call, the control centre)
 * is neither state, and a state is told only when it changes, so pulling the control
 * centre down and up again is not a "return to the foreground".
 */
export function createAppLifecycle(source: AppStateSource = AppState): AppLifecycle {
  return {
    subscribe(listener) {
      let last: LifecycleState = source.currentState === 'background' ? 'background' : 'foreground';
      const subscription = source.addEventListener('change', (status) => {
        const next: LifecycleState | null = status === 'active' ? 'foreground' : status === 'background' ? 'background' : null;
        if (next === null || next === last) return;
        last = next;
        listener(next);
      });
      return () => subscription?.remove();
    },
  };
}
