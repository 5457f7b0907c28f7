import type { RefObject } from 'react';

/** Phones keep the screen reader's focus on a control while it is disabled; nothing to give back. */
export function useFocusBackAfterBusy(_ref: RefObject<unknown>, _busy: boolean): void {}
