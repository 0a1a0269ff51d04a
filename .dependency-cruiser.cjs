// The module's import graph: layers, no cycles, module entries, and where tests and the stand-in
// host may be reached from. `npm run layers` checks it (scripts/layers.mjs prints one line per
// violation); `npx depcruise --config .dependency-cruiser.cjs src` gives the stock report.
//
// A module is a top folder of src/. It imports its own files and modules of lower layers only.
// The layer table is finer than the coarse order in the README where one module really builds
// on another of its group:
// - kuvo_utils writes dates and the uncaught-error lines through kuvo_log; kuvo_log needs nothing
//   but the platform, so kuvo_log sits below kuvo_utils.
// - kuvo_report keeps its backlog in kuvo_db and uploads it with kuvo_http.
// - kuvo_ui sizes its widgets with kv_style's units.
// - kuvo_ad only reads device facts (kuvo_utils) and logs; the flutter center gathers it at
//   start-up, so it sits with the other plain services.
// Modules that do not exist yet keep their place here, so they are checked the day they land; a
// folder missing from the table is itself a violation.

/** Lowest first. */
const LAYERS = [
  ['platform'],
  ['kuvo_log'],
  ['kuvo_utils'],
  ['kuvo_http', 'kuvo_db', 'kuvo_ad'],
  ['kuvo_report'],
  ['kv_style', 'kuvo_photo', 'kuvo_voice'],
  ['kuvo_ui'],
  ['zrpc'],
  // services on the long connection
  ['kuvo_trippush', 'vorn_library', 'kuvo_im'],
  // feature modules
  ['kuvo_message', 'kuvo_invoice', 'kuvo_user_info', 'kuvofeedback', 'kuvo_evaluate', 'blacklist'],
  ['kuvo_flutter_center'],
];

// Imports between two modules of one layer, allowed one pair a line: ['importer', 'imported'].
// Only feature modules the design pairs belong here. Messaging over the IM SDK needs no line:
// kuvo_im is a layer below the features; the chat page lives inside kuvo_message.
const PEERS = [];

const TEST = '\\.test\\.tsx?$';
const MODULES = LAYERS.flat();
const alt = (names) => names.map((n) => n.replace(/[.]/g, '\\.')).join('|');

function layerRule(module, rank) {
  const peers = PEERS.filter(([from]) => from === module).map(([, to]) => to);
  const allowed = [module, ...LAYERS.slice(0, rank).flat(), ...peers];
  const below = rank === 0 ? 'no other module' : `only the layers below it (${LAYERS[rank - 1].join(', ')} and lower)`;
  return {
    name: `layer:${module}`,
    comment: `${module} imports its own files and ${below}${peers.length > 0 ? `, and its peers (${peers.join(', ')})` : ''}`,
    severity: 'error',
    from: { path: `^src/${module}/` },
    to: { path: '^src/', pathNot: `^src/(?:${alt(allowed)})/` },
  };
}

module.exports = {
  forbidden: [
    ...LAYERS.flatMap((names, rank) => names.map((module) => layerRule(module, rank))),
    {
      name: 'layer:unknown',
      comment: 'a folder of src/ that is not in the layer table of .dependency-cruiser.cjs: give it its layer there',
      severity: 'error',
      from: { path: '^src/[^/]+/', pathNot: `^src/(?:${alt(MODULES)})/` },
      to: {},
    },
    {
      name: 'layer:unknown',
      comment: 'a folder of src/ that is not in the layer table of .dependency-cruiser.cjs: give it its layer there',
      severity: 'error',
      from: {},
      to: { path: '^src/[^/]+/', pathNot: `^src/(?:${alt(MODULES)})/` },
    },
    {
      name: 'no-cycle',
      comment: 'import cycle (type-only imports count)',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'module-entry',
      comment: "another module is reached only through its index.ts (platform also offers its node/ and web/ adapters)",
      severity: 'error',
      from: { path: '^src/([^/]+)(?:/|$)' },
      to: {
        path: '^src/[^/]+/',
        pathNot: ['^src/$1/', '^src/[^/]+/index\\.tsx?$', '^src/platform/(?:node|web)/'],
      },
    },
    {
      name: 'adapters-at-the-edge',
      comment: 'the Node and WebView adapters are bound by the entry (src/main.tsx), the stand-in host and tests, never by module code',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', '^src/main\\.tsx$', TEST] },
      to: { path: '^src/platform/(?:node|web)/' },
    },
    {
      name: 'not-to-devhost',
      comment: 'the module never imports the stand-in host, the end-to-end tests or the benchmarks; its tests may',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^(?:devhost|e2e|bench)/' },
    },
    {
      name: 'test-support',
      comment: 'testing/ serves tests, end-to-end tests and benchmarks only',
      severity: 'error',
      from: { pathNot: [TEST, '^testing/', '^e2e/', '^bench/'] },
      to: { path: '^testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
