import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

function Loading() {
  const theme = useTheme();
  return (
    <View style={styles.fill}>
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Carregando" />
    </View>
  );
}

/**
 * A screen whose code comes in a chunk of its own, fetched the first time the screen is drawn
 * (the browser build splits on `import()`); a spinner fills the screen until then. Screens away
 * from the first path are drawn through this on the web only: phones carry their whole bundle.
 */
export function deferredScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): (props: P) => ReactElement {
  const Screen = lazy(async () => ({ default: pick(await load()) }));
  return function DeferredScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
