// Phones have no keyboard focus to manage; what carries over is the screen reader's
// focus, which is sent to a newly shown title or layer.
import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { FocusReturn, KeyPress } from './focus_control';

export type { FocusReturn, KeyPress } from './focus_control';

function isHostInstance(node: unknown): node is HostInstance {
  return typeof node === 'object' && node !== null && typeof (node as { measure?: unknown }).measure === 'function';
}

/** A screen reader's focus on a view that went away has nowhere to be; a new screen may always take it. */
export function focusIsLost(): boolean {
  return true;
}

/** Sends the screen reader to `node`. */
export function moveFocus(node: unknown, _options: { firstControl?: boolean } = {}): void {
  if (isHostInstance(node)) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}

const nothingToRestore: FocusReturn = { restore: () => {} };

/** The screen reader finds its own way back on phones. */
export function captureFocus(): FocusReturn {
  return nothingToRestore;
}

export function retryDeferredFocus(): void {}

export function markLayer(_node: unknown, _opener: FocusReturn): void {}

export function pageInUse(): boolean {
  return true;
}

export function holdsFocus(_node: unknown): boolean {
  return false;
}

export function hasVisibleFocus(_node: unknown): boolean {
  return false;
}

/** Covered layers are hidden from assistive technology through their props instead. */
export function setInert(_node: unknown, _inert: boolean): void {}

export function keepTabInside(_node: unknown, _backwards: boolean): boolean {
  return false;
}

export function watchKeys(_handler: (press: KeyPress) => boolean): () => void {
  return () => {};
}

export function onKeysAt(_node: unknown, _handler: (press: KeyPress) => boolean): () => void {
  return () => {};
}

/** Page Down and Page Up are keyboard keys: the screen reader moves between cards itself. */
export function focusNeighbourArticle(_feed: unknown, _forward: boolean): boolean {
  return false;
}

export function focusedArticlePosition(_feed: unknown): number | null {
  return null;
}

export function focusArticleAt(_feed: unknown, _position: number): boolean {
  return false;
}

export function onFocusInside(_node: unknown, _listener: () => void): () => void {
  return () => {};
}

export const focusTargetAttribute = 'data-talvane-focus-target';
