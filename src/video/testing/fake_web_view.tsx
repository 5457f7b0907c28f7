// Stands in for react-native-webview under jest, where its native module does not exist.
// It draws a plain view carrying the web view's props (so tests fire its events) and
// records the scripts injected into it.

import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** Every script injected into any fake web view, oldest first. */
export const injectedScripts: string[] = [];

export interface FakeWebViewHandle {
  injectJavaScript(script: string): void;
}

export const WebView = forwardRef<FakeWebViewHandle, ViewProps & Record<string, unknown>>(function FakeWebView(props, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript(script: string) {
      injectedScripts.push(script);
    },
  }));
  return <View {...props} />;
});

export default WebView;
