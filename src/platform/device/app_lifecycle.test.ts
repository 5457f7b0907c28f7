/*
 * Feeds scripted app states through a fake source and checks which changes a subscriber hears.
 * Only a real switch between background and active is told: `inactive` passes silently, and
 * repeats are dropped.
 */
import type { AppStateStatus } from 'react-native';

import { createAppLifecycle, type AppStateSource } from './app_lifecycle';

function source(initial: AppStateStatus) {
  let handler: ((state: AppStateStatus) => void) | null = null;
  // Removal also drops the handler, so a report sent afterwards reaches nobody.
  const remove = jest.fn(() => (handler = null));
  const fake: AppStateSource & { send(state: AppStateStatus): void } = {
    currentState: initial,
    addEventListener: (_type, listener) => {
      handler = listener;
      return { remove };
    },
    send: (state) => handler?.(state),
  };
  return { fake, remove };
}

describe('app lifecycle', () => {
  // In the first row, the `inactive` on the way back tells nothing; "foreground" comes only with
  // `active`.
  it.each<[string, AppStateStatus, AppStateStatus[], string[]]>([
    ['background and back', 'active', ['inactive', 'background', 'inactive', 'active'], ['background', 'foreground']],
    ['a passing inactive (control centre) is no return', 'active', ['inactive', 'active'], []],
    ['repeated reports tell once', 'active', ['background', 'background', 'active', 'active'], ['background', 'foreground']],
    ['started in the background', 'background', ['active'], ['foreground']],
  ])('%s', (_case, initial, reports, told) => {
    const { fake, remove } = source(initial);
    const seen: string[] = [];
    // The last row hears "foreground" first, so the source's initial state must count as the
    // starting point.
    const unsubscribe = createAppLifecycle(fake).subscribe((state) => seen.push(state));
    reports.forEach((state) => fake.send(state));
    expect(seen).toEqual(told);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});
