// Two projects: the app under the Expo preset, the local service under plain Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities)',
      ],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      // The build scripts run under plain Node too.
      roots: ['<rootDir>/service', '<rootDir>/scripts'],
      // The end-to-end check of the realtime channel drives the app's own client.
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      // typebox and Expo's env shim ship ESM only.
      transformIgnorePatterns: ['/node_modules/(?!(typebox|expo/virtual)/)'],
    },
  ],
};
