import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';

/** A rectangle in window coordinates, as `measureInWindow` gives it. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a full-size portal layer sits in the window, so things placed in it (a menu, a
 * tooltip) can turn an anchor's window coordinates into the layer's own.
 */
export function useLayerOrigin() {
  const ref = useRef<View>(null);
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((x, y) => setOrigin({ x, y }));
  }, []);
  return { ref, origin, onLayout };
}

/** Measures `node` in the window; host nodes that cannot measure (test renderers) never answer. */
export function measureAnchor(node: View | null, done: (rect: Rect) => void): boolean {
  if (node === null || typeof node.measureInWindow !== 'function') return false;
  node.measureInWindow((x, y, width, height) => done({ x, y, width, height }));
  return true;
}
