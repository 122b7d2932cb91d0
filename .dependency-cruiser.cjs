/**
 * The import rules of src/ (`npm run lint:deps`, part of `npm run lint`): the layers from the ground
 * up are core; data, cloud and platform; ui; the features; app, which composes them for main.tsx.
 * Tests and test helpers are left out: a test may reach across layers to set up its case.
 */
const FEATURES = 'account|admin|auth|catalog|clients|company|export|legal|notifications|onboarding|quotes|recharge|referral|support|sync|wallet';

module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      comment: 'Two folders never import each other, directly or through others.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-module-cycle',
      comment: 'Two files never import each other, directly or through others.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'core-stands-alone',
      comment: 'src/core imports nothing else of src/.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'ports-on-core',
      comment: 'The data layer and the ports to the cloud and the device stand on src/core alone.',
      severity: 'error',
      from: { path: '^src/(data|cloud|platform)/' },
      to: { path: '^src/', pathNot: '^src/(core|$1)/' },
    },
    {
      name: 'ui-under-the-features',
      comment: 'The kit of screens imports no feature and not the app.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/', pathNot: '^src/(core|data|cloud|platform|ui)/' },
    },
    {
      name: 'features-under-the-app',
      comment: 'Only main.tsx imports the app.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(app/|main\\.tsx$)' },
      to: { path: '^src/app/' },
    },
    {
      name: 'known-folders',
      comment: 'Every file of src/ lives in a folder whose layer is known (a new feature is added to FEATURES).',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^src/', pathNot: `^src/(core|data|cloud|platform|ui|${FEATURES}|app)/|^src/[^/]+\\.d\\.ts$` },
    },
    {
      name: 'cloud-sdks-in-cloud',
      comment: 'Only src/cloud speaks to Firebase.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/cloud/' },
      to: { path: 'node_modules/(firebase|@firebase|@capacitor-firebase)/' },
    },
    {
      name: 'device-plugins-in-platform',
      comment: 'Only src/platform speaks to the device plugins (Capacitor\'s own core is the bridge that src/cloud uses too).',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: 'node_modules/(@capacitor/(?!core/)|@capgo/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The database worker's entry composes the database with its DAOs, as main.tsx composes the
    // app, and the database's test helpers give their databases the DAOs too: both stand above
    // the data layer's folders, so they are left out with the tests.
    exclude: { path: '\\.test\\.tsx?$|/testing/|^src/data/db/(sqlite\\.worker|testing|browserTesting)\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
