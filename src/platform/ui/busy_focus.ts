import { useEffect, useRef, type RefObject } from 'react';

import { focusIsLost, moveFocus, pageInUse } from './focus_control';

/**
 * A control disabled while its operation runs (a sign-in button) loses keyboard focus on
 * the web, which drops it to the page. When `busy` ends with focus still nowhere, it goes
 * back to the control behind `ref` (or the first control inside it). Phones keep focus.
 */
export function useFocusBackAfterBusy(ref: RefObject<unknown>, busy: boolean): void {
  const wasBusy = useRef(busy);
  useEffect(() => {
    if (wasBusy.current && !busy && pageInUse() && focusIsLost()) moveFocus(ref.current, { firstControl: true });
    wasBusy.current = busy;
  }, [busy, ref]);
}
