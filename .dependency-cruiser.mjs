// Architecture rules for src/, checked by `npm run lint`.
// Arrows point down only: app → extras → subsystems → shell → platform and toolkit.
//
// Every import counts, type-only ones included: a type still ties one module to another, for
// the layers and for cycles alike. Two modules that share types both ways are one module split
// in two, and a cycle that runs through a type today runs through a value after the next edit.
//
// Each import breaks at most one of the layer rules, so a failure reads as one line per import.

/** @typedef {import('dependency-cruiser').IConfiguration} Config */

const SUBSYSTEM = '^src/(content|notebooks|updates|symptoms|push|analytics)/';
const TOOLING = '^(standins|scripts|e2e|bench)/';
const DEVICE = '^src/platform/(device|capacitor)/';
const TEST = '\\.test\\.ts$';
// Test doubles and in-memory stand-ins of the device; no app build may carry them.
const TEST_SUPPORT = '^src/platform/testing/';

// What the rest of the app may import of src/platform: the index and the modules
// of types it exposes (sql.ts holds the SQL facility's types and its error class).
const PLATFORM_SURFACE = [
  '^src/platform/index\\.ts$',
  '^src/platform/types\\.ts$',
  '^src/platform/sql\\.ts$',
  // files handed on and picked (its ways of doing it load behind it)
  '^src/platform/files/index\\.ts$',
  // speech: the device's voice (its engines load behind it)
  '^src/platform/speech/index\\.ts$',
];

// What tests may import besides the surface: fakes and in-memory stores for the device.
const PLATFORM_TEST_HELPERS = [
  TEST_SUPPORT,
  '^src/platform/cachedStore\\.ts$',
  '^src/platform/device/stores\\.ts$',
];

/** @type {Config['options']} */
const options = {
  tsConfig: { fileName: 'tsconfig.json' },
  tsPreCompilationDeps: true,
  doNotFollow: { path: '^node_modules/' },
  // Resolve packages by their export maps, as Vite does (`swiper/css`).
  enhancedResolveOptions: {
    exportsFields: ['exports'],
    conditionNames: ['import', 'browser', 'default'],
    mainFields: ['module', 'main', 'types'],
  },
};

/** @type {Config} */
export default {
  forbidden: [
    {
      name: 'toolkit-imports-nothing-of-the-app',
      comment:
        'The screen toolkit is generic: it uses itself, npm packages and stylesheets only, so it can be tested and changed without the app.',
      severity: 'error',
      from: { path: '^src/toolkit/' },
      to: { pathNot: ['^src/toolkit/', '^styles/[^/]+\\.css$', '^node_modules/'] },
    },
    {
      name: 'platform-imports-no-layer-above',
      comment:
        'The platform is the bottom layer: it knows no subsystem, not the shell and not the app, so every layer above can use it.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `${SUBSYSTEM}|^src/(shell|app)/` },
    },
    {
      name: 'platform-imports-only-settings',
      comment:
        'Of the rest of the app the platform reads the build-time settings only, so it can start before anything else.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: {
        path: '^(src|config)/',
        // The layers above have the rule before this one.
        pathNot: [
          '^src/platform/',
          '^src/settings\\.ts$',
          '^config/settingsTypes\\.ts$',
          `${SUBSYSTEM}|^src/(shell|app)/`,
        ],
      },
    },
    {
      name: 'device-only-from-platform-and-app',
      comment:
        'The app picks the device (emulated now, phones later) once; everything else uses the platform interfaces, so the device can be swapped.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/(platform|app|toolkit)/', TEST] },
      to: { path: DEVICE },
    },
    {
      name: 'platform-only-through-its-surface',
      comment: 'Outside the platform only its index and type modules are used, so its internals can change.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/(platform|app|toolkit)/', TEST] },
      // Test support has a rule of its own below.
      to: { path: '^src/platform/', pathNot: [...PLATFORM_SURFACE, DEVICE, TEST_SUPPORT] },
    },
    {
      name: 'tests-use-platform-surface-and-fakes',
      comment:
        'Tests beside the code follow the same arrows; besides the surface they may take the fakes and in-memory stores the platform keeps for tests.',
      severity: 'error',
      from: { path: `^src/.*${TEST}`, pathNot: '^src/(platform|app|toolkit)/' },
      to: { path: '^src/platform/', pathNot: [...PLATFORM_SURFACE, ...PLATFORM_TEST_HELPERS] },
    },
    {
      name: 'test-support-only-from-tests',
      comment:
        'Test doubles stand in for the device in unit tests only: an app build that imported one would ship a fake device.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, TEST_SUPPORT] },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'phone-layer-imports-no-emulator',
      comment:
        'The phone services run without the emulated device; what both use lives in src/platform itself, so a phone build carries no emulator code.',
      severity: 'error',
      from: { path: '^src/platform/capacitor/' },
      to: { path: '^src/platform/device/' },
    },
    {
      name: 'shell-imports-no-subsystem',
      comment:
        'The shell holds the services every subsystem shares; what needs a subsystem is wired by the app instead.',
      severity: 'error',
      from: { path: '^src/shell/' },
      to: { path: SUBSYSTEM },
    },
    {
      name: 'subsystem-through-public-surface',
      comment:
        "A subsystem uses another only through that one's index.ts, the small surface it exports, never its internals.",
      severity: 'error',
      from: { path: SUBSYSTEM },
      to: { path: SUBSYSTEM, pathNot: ['^src/$1/', `${SUBSYSTEM}index\\.ts$`] },
    },
    {
      name: 'extras-only-from-app',
      comment:
        'Extras are wired by the composition root alone, so with VITALOG_EXTRAS=off nothing refers to them and the build leaves them out; no subsystem, shell module or test of the core knows of one.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/(app|extras)/'] },
      to: { path: '^src/extras/' },
    },
    {
      name: 'extras-through-subsystem-surfaces',
      comment:
        "An extra uses a subsystem only through its index.ts, as another subsystem would, so the subsystems' internals can change under it.",
      severity: 'error',
      from: { path: '^src/extras/' },
      to: { path: SUBSYSTEM, pathNot: `${SUBSYSTEM}index\\.ts$` },
    },
    {
      name: 'extra-keeps-to-its-folder',
      comment:
        "An extra uses its own folder and the extras' shared modules (src/extras/*.ts), never another extra's, so each can be changed or dropped alone.",
      severity: 'error',
      from: { path: '^src/extras/([^/]+)/' },
      to: { path: '^src/extras/[^/]+/', pathNot: '^src/extras/$1/' },
    },
    {
      name: 'only-main-imports-app',
      comment:
        'The app is the composition root that wires the subsystems; only main.ts starts it, so no subsystem, shell module or test depends on the wiring.',
      severity: 'error',
      // The toolkit and the platform have rules of their own above.
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', '^src/(app|platform|toolkit)/'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-tooling-from-src',
      comment:
        'Stand-in services, scripts, browser tests and benchmarks drive the app from outside or run under Node; the app never ships them.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/toolkit/' },
      to: { path: TOOLING },
    },
    {
      name: 'no-unresolvable-import',
      comment: 'An import the checker cannot resolve would escape every rule above.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/toolkit/' },
      // A package file with Vite's `?url` suffix is resolved by Vite alone; the build checks it.
      to: { couldNotResolve: true, pathNot: '^[^./][^?]*\\?url$' },
    },
    {
      name: 'no-cycle',
      comment:
        'Modules in a cycle start in an order that depends on which one is loaded first, and no layer is above the other; type-only imports count too.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options,
};
