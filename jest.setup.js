// The safe-area provider waits for a native measurement that never comes under jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A cold first render (module transforms, Paper's icon font) can take seconds on a busy machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// react-native-webview needs its native module; tests draw a stand-in that records injected scripts.
jest.mock('react-native-webview', () => require('./src/video/testing/fake_web_view'));
