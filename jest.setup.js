// The safe-area provider waits for a native measurement that never comes under jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// react-native-webview needs its native module; tests draw a stand-in that records injected scripts.
jest.mock('react-native-webview', () => require('./src/video/testing/fake_web_view'));

// The first render in a file requires and (with a cold cache, as in a fresh clone) transforms
// most of React Native: 8-9 s measured with every core busy, past jest's 5 s default. Both are
// ceilings only; a test or wait ends as soon as it is done.
jest.setTimeout(60_000);
require('@testing-library/react-native').configure({ asyncUtilTimeout: 20_000 });
