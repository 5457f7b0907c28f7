// The web page around the app: focus rings, the page's own colours, and start-up quirks
// of react-native-web. Phones use page_setup.native.ts, which does nothing.
import { Animated } from 'react-native';

import { focusTargetAttribute } from './focus_control';

/** Colours of the page itself, for one appearance. */
export interface PageAppearance {
  dark: boolean;
  /** The page background, also shown by the browser around and before the app. */
  background: string;
  /** The keyboard focus ring. */
  focusRing: string;
}

const STYLE_ID = 'talvane-focus-style';
const RING_VARIABLE = '--talvane-focus-ring';
/** Set on a rounded, clipping container while the control filling it has keyboard focus. */
const LIFTED_RING = 'data-talvane-ring';

// `:where` keeps these rules weaker than a component's own outline styles: an icon button
// draws its ring inset, and Paper's text fields show focus with their own outline instead.
const FOCUS_CSS = `
:where(:focus-visible) { outline: 2px solid var(${RING_VARIABLE}, #563ACC); outline-offset: 2px; }
[${focusTargetAttribute}]:focus { outline: none; }
[${LIFTED_RING}] { outline: 2px solid var(${RING_VARIABLE}, #563ACC) !important; outline-offset: 2px !important; }
:focus-visible:where([${LIFTED_RING}] > *) { outline: none; }
`;

let prepared = false;

/** Once, before the app first draws: the focus ring styles and the quiet start of the animations. */
export function preparePage(): void {
  if (prepared || typeof document === 'undefined') return;
  prepared = true;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
  document.addEventListener('focusin', liftClippedRing);
  document.addEventListener('focusout', dropLiftedRing);
  settleNativeDriverNotice();
}

/**
 * A control that fills a rounded container which clips its children (Paper's icon
 * buttons, FABs and chips) would have its ring cut into arcs; the ring goes on the
 * container instead, which is the same shape.
 */
function liftClippedRing(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.matches(':focus-visible')) return;
  const parent = target.parentElement;
  if (parent === null) return;
  const style = getComputedStyle(parent);
  if (style.overflow !== 'hidden' || parseFloat(style.borderTopLeftRadius) <= 0) return;
  const inner = target.getBoundingClientRect();
  const outer = parent.getBoundingClientRect();
  const fills =
    Math.abs(inner.left - outer.left) <= 1 &&
    Math.abs(inner.top - outer.top) <= 1 &&
    Math.abs(inner.width - outer.width) <= 1 &&
    Math.abs(inner.height - outer.height) <= 1;
  if (fills) parent.setAttribute(LIFTED_RING, '');
}

function dropLiftedRing(event: FocusEvent): void {
  const target = event.target;
  if (target instanceof HTMLElement) target.parentElement?.removeAttribute(LIFTED_RING);
}

const NATIVE_DRIVER_NOTICE = 'Animated: `useNativeDriver` is not supported';

/**
 * The toolkit's own animations ask for the native driver, which the web does not have;
 * react-native-web then falls back to the JS driver and says so once per load. Asking
 * once here, with that one notice held back, keeps the console for real problems.
 */
function settleNativeDriverNotice(): void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_NOTICE)) return;
    warn(...args);
  };
  try {
    // The driver is chosen when an animation starts; this one moves a value nothing draws.
    Animated.timing(new Animated.Value(0), { toValue: 1, duration: 0, useNativeDriver: true }).start();
  } finally {
    console.warn = warn;
  }
}

/** Paints the page (behind and around the app, scroll bars, browser chrome) in the app's appearance. */
export function applyPageAppearance(appearance: PageAppearance): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.colorScheme = appearance.dark ? 'dark' : 'light';
  root.style.backgroundColor = appearance.background;
  root.style.setProperty(RING_VARIABLE, appearance.focusRing);
  if (document.body) document.body.style.backgroundColor = appearance.background;
  // One browser-chrome colour from now on: the app has chosen its appearance, whatever the system prefers.
  document.querySelectorAll('meta[name="theme-color"]').forEach((meta, index) => {
    if (index > 0) {
      meta.remove();
      return;
    }
    meta.removeAttribute('media');
    meta.setAttribute('content', appearance.background);
  });
}
