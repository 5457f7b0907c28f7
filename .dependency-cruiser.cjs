// Which folder may import which. `npm test` runs this (`npm run lint:imports`), so a forbidden
// import fails like a type error. The reasons are in docs/architecture.md ("Import rules").
const FEATURES = '(auth|feed|video|discovery|messaging|notifications|publishing|profiles|settings|creators)';
const TESTS = '(\\.test\\.tsx?$|/testing/)';
// The entry and the shell host the screens; every other module of src/app is a convention.
const SHELL = '^src/app/(main|talvane_shell|screen_openers|screens)(\\.web)?\\.tsx?$';
// A feature's screens: the modules that draw a whole screen (or the composer sheet) and their states.
const SCREENS = `^src/${FEATURES}/([^/]*_screen(_state)?|[^/]*_state|post_composer)(\\.web)?\\.tsx?$`;

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'No import cycle.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-type-cycle',
      comment:
        "Nor through types, except where a browser implementation takes the types of the interface it implements (a device facility's, the back navigation's).",
      severity: 'error',
      from: { pathNot: '^src/platform/(device/web_[^/]+|ui/history_back_navigation)\\.ts$' },
      to: { circular: true, dependencyTypes: ['type-only'] },
    },
    {
      name: 'platform-below-the-app',
      comment: 'src/platform is the toolkit and the device: it knows nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/(?!platform/)' },
    },
    {
      name: 'conventions-below-the-features',
      comment: 'The conventions of src/app import no feature; only the entry and the shell host screens.',
      severity: 'error',
      from: { path: '^src/app/', pathNot: [SHELL, TESTS] },
      to: { path: `^src/${FEATURES}/` },
    },
    {
      name: 'no-other-feature-screens',
      comment: "A feature opens another feature's screens through the openers; it may import that feature's shared pieces only.",
      severity: 'error',
      from: { path: `^src/${FEATURES}/` },
      to: { path: SCREENS, pathNot: '^src/$1/' },
    },
    {
      name: 'nothing-above-the-features',
      comment: 'Features never reach up into the entry or the shell.',
      severity: 'error',
      from: { path: `^src/${FEATURES}/` },
      to: { path: SHELL },
    },
    {
      name: 'product-without-tests',
      comment: 'Product code never imports test code.',
      severity: 'error',
      from: { pathNot: [TESTS, '^(e2e|bench)/'] },
      to: { path: TESTS },
    },
    {
      name: 'service-apart-from-the-app',
      comment: 'The service imports nothing of the app except the realtime client its socket tests drive.',
      severity: 'error',
      from: { path: '^service/' },
      to: { path: '^src/', pathNot: '^src/(messaging/message_realtime|platform/device/web_socket)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|data|\\.expo|coverage)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
