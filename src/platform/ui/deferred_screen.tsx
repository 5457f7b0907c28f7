import { lazy, Suspense, type ComponentType, type ReactElement, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { loadSharedChunk } from '@/platform/device/shared_chunk';

function Loading() {
  const theme = useTheme();
  return (
    <View style={styles.fill}>
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Carregando" />
    </View>
  );
}

/** A screen drawn from a chunk of its own, which can be fetched ahead of its first draw. */
export type DeferredScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Fetches and runs the screen's chunk now (once); its first draw then needs no wait. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code comes in a chunk of its own, fetched the first time the screen is drawn
 * or preloaded (the browser build splits on `import()`); a spinner fills the screen until then.
 * Screens away from the first path are drawn through this on the web only: phones carry their
 * whole bundle.
 */
export function deferredScreen<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): DeferredScreen<P> {
  let loading: Promise<M> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = (): Promise<M> => {
    // The modules split chunks share come first: a chunk's code needs them to run.
    loading ??= (loadSharedChunk()?.then(load) ?? load()).then(
      (module) => {
        loaded = pick(module);
        return module;
      },
      (error: unknown) => {
        // A failed fetch (offline) is tried again by the next draw or preload.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Screen = lazy(async () => ({ default: pick(await loadOnce()) }));
  function DeferredScreenView(props: P) {
    // A chunk already here (preloaded) is drawn at once: a lazy component would still suspend
    // for a turn, and React holds back content that follows a fallback for up to 300 ms. Chosen
    // once per mount, so a screen never changes its tree (and loses its state) when a chunk lands.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(DeferredScreenView, { preload: () => loadOnce().catch(() => undefined) });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
