// The client's layers, enforced by eslint-plugin-boundaries: screens -> shell and components ->
// core -> platform; the kit imports nothing of ours; a screen never imports another screen, and the
// route table (app/shell/screenTable*.ts) is the one place outside the screens that names them.
// Which files are screens is read from that table itself, so a new screen is known once it is listed.
const fs = require('node:fs');
const path = require('node:path');
const boundaries = require('eslint-plugin-boundaries');

const repoRoot = path.resolve(__dirname, '..', '..');
const ROUTE_TABLES = ['app/shell/screenTable.ts', 'app/shell/screenTable.web.ts'];

/** The screen files the route tables import (static and lazy imports alike), as repo paths. */
function screenFiles() {
  const files = new Set();
  for (const table of ROUTE_TABLES) {
    const source = fs.readFileSync(path.join(repoRoot, table), 'utf8');
    for (const match of source.matchAll(/['"](\.\.\/screens\/[^'"]+)['"]/g)) {
      const base = path.posix.join('app/shell', match[1]);
      files.add(`${path.posix.normalize(base)}.tsx`);
    }
  }
  return [...files].sort();
}

/** Layers, most specific first: a file takes the first one whose pattern it matches. */
const layerFiles = [
  // Tests and the screen harness mount whatever they test.
  {
    category: 'app-test',
    pattern: [
      'app/**/*.test.ts',
      'app/**/*.test.tsx',
      'app/shell/testing/**',
      'app/shell/testScreens.tsx',
    ],
  },
  { category: 'app-route-table', pattern: ROUTE_TABLES },
  // The route names and the parameters each screen reads (the records screens hand each other).
  { category: 'app-route-params', pattern: 'app/shell/routes.ts' },
  { category: 'app-screen', pattern: screenFiles() },
  { category: 'app-screen-part', pattern: 'app/screens/**' },
  { category: 'app-shell', pattern: 'app/shell/**' },
  { category: 'app-components', pattern: 'app/components/**' },
  { category: 'app-core', pattern: 'app/core/**' },
  { category: 'app-platform', pattern: 'app/platform/**' },
  { category: 'app-kit', pattern: 'app/kit/**' },
  { category: 'app-assets', pattern: 'app/assets/**' },
];

const allTypes = layerFiles.map((file) => file.category);
const base = ['app-kit', 'app-assets'];
const core = [...base, 'app-platform', 'app-core'];
const widgets = [...core, 'app-components'];

/** Who may import whom; anything not listed is refused, with the message of its layer. */
const layers = [
  { from: 'app-kit', allow: ['app-kit'], message: 'the kit imports nothing of the app' },
  {
    from: 'app-platform',
    allow: ['app-platform'],
    message: 'platform bindings know only each other: no core, shell, component or screen',
  },
  {
    from: 'app-core',
    allow: core,
    message: 'the core uses the platform and the kit, never components, the shell or a screen',
  },
  {
    from: 'app-components',
    allow: widgets,
    message:
      'components use the core and the kit, never the shell or a screen (take navigation as a prop)',
  },
  {
    from: 'app-shell',
    allow: [...widgets, 'app-shell', 'app-route-params', 'app-route-table'],
    message: 'the shell names screens only in its route table (screenTable)',
  },
  { from: 'app-route-table', allow: allTypes, message: '' },
  {
    from: 'app-route-params',
    allow: base,
    message: "the route parameters name a screen part's record types, as types only",
  },
  {
    from: 'app-screen',
    allow: [...widgets, 'app-shell', 'app-route-params', 'app-screen-part'],
    message:
      'a screen never imports another screen (or the route table): open it by route name with navigate',
  },
  {
    from: 'app-screen-part',
    allow: [...widgets, 'app-shell', 'app-route-params', 'app-screen-part'],
    message:
      "a screen's parts never import a screen (or the route table): move what both need into a part",
  },
  { from: 'app-assets', allow: [], message: 'pictures and glyph tables import nothing' },
  { from: 'app-test', allow: allTypes, message: '' },
];

module.exports = {
  files: ['app/**/*.ts', 'app/**/*.tsx'],
  plugins: { boundaries },
  settings: {
    'boundaries/root-path': repoRoot,
    'boundaries/files': layerFiles,
    'boundaries/files-single-match': true,
    'boundaries/include': ['app/**/*'],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        policies: [
          ...layers.flatMap(({ from, allow, message }) => {
            const refused = allTypes.filter((type) => !allow.includes(type));
            return [
              ...(allow.length
                ? [
                    {
                      from: { file: { categories: from } },
                      allow: { to: { file: { categories: allow } } },
                    },
                  ]
                : []),
              ...(refused.length
                ? [
                    {
                      from: { file: { categories: from } },
                      disallow: { to: { file: { categories: refused } } },
                      message: `App layers: ${message}`,
                    },
                  ]
                : []),
            ];
          }),
          // Parameter records are declared beside the screens that read them (the last matching
          // policy decides, so this one overrides the refusal above for type imports).
          {
            from: { file: { categories: 'app-route-params' } },
            allow: {
              to: { file: { categories: 'app-screen-part' } },
              dependency: { kind: 'type' },
            },
          },
        ],
      },
    ],
  },
};
