// The server's layers, enforced by eslint-plugin-boundaries: http -> domain -> db, with providers,
// media and db knowing no domain and no http, and lib below them all. Each layer is a folder
// (or a few files), described as file categories so that single files (config.ts, an area's
// index.ts) can take a layer too; an import between two layers needs a policy below that allows it.
const path = require('node:path');
const boundaries = require('eslint-plugin-boundaries');

const SRC = 'server/src';

/** Layers, most specific first: a file takes the first one whose pattern it matches. */
const layerFiles = [
  // An area's phone and console routes: the one place an area meets http.
  {
    category: 'server-routes',
    pattern: [`${SRC}/domain/index.ts`, `${SRC}/domain/*/index.ts`, `${SRC}/domain/*/console.ts`],
  },
  { category: 'server-domain', pattern: `${SRC}/domain/**` },
  { category: 'server-http', pattern: `${SRC}/http/**` },
  { category: 'server-providers', pattern: `${SRC}/providers/**` },
  { category: 'server-media', pattern: `${SRC}/media/**` },
  { category: 'server-db', pattern: [`${SRC}/db/**`, `${SRC}/settings.ts`] },
  { category: 'server-lib', pattern: `${SRC}/lib/**` },
  // Plain values every layer may be handed: the settings read at start and the clock.
  { category: 'server-base', pattern: [`${SRC}/config.ts`, `${SRC}/clock.ts`] },
  // The bundle of shared services one server instance hands its routes and areas.
  { category: 'server-services', pattern: `${SRC}/services.ts` },
  { category: 'server-admin', pattern: `${SRC}/admin/**` },
  { category: 'server-seed', pattern: `${SRC}/seed/**` },
  // The process entry: wires everything together.
  { category: 'server-main', pattern: [`${SRC}/main.ts`, `${SRC}/workers.ts`] },
];

const below = {
  lib: ['server-lib'],
  base: ['server-lib', 'server-base'],
};
below.db = [...below.base, 'server-db'];
below.providers = [...below.db, 'server-providers'];
below.media = [...below.base, 'server-media'];
below.domain = [...below.providers, 'server-media', 'server-services', 'server-domain'];

const allTypes = layerFiles.map((file) => file.category);

/** Who may import whom; anything not listed is refused, with the message of its layer. */
const layers = [
  {
    from: 'server-lib',
    allow: below.lib,
    message: 'lib is below every layer: it imports nothing of the server',
  },
  { from: 'server-base', allow: below.base, message: 'config and clock import only lib' },
  { from: 'server-db', allow: below.db, message: 'db knows no domain, no http and no provider' },
  {
    from: 'server-providers',
    allow: below.providers,
    message: 'providers know no domain and no http',
  },
  { from: 'server-media', allow: below.media, message: 'media knows no domain and no http' },
  {
    from: 'server-services',
    allow: [...below.providers, 'server-media'],
    message: 'the services bundle names only what it holds',
  },
  {
    from: 'server-domain',
    allow: below.domain,
    message:
      "domain knows no http: routes live in the area's index.ts or console.ts, which call the domain",
  },
  {
    from: 'server-routes',
    allow: [...below.domain, 'server-routes', 'server-http'],
    message: "an area's routes use http, domain and what is below",
  },
  {
    from: 'server-http',
    allow: [...below.domain, 'server-routes', 'server-http'],
    message: 'http reaches the areas through their routes and exports',
  },
  {
    from: 'server-admin',
    allow: [...below.domain, 'server-admin'],
    message: 'the command line calls the domain, never http',
  },
  {
    from: 'server-seed',
    allow: [...below.db, 'server-media', 'server-seed'],
    message: 'demo data is written straight to the database, its pictures to the picture storage',
  },
  { from: 'server-main', allow: allTypes, message: '' },
];

module.exports = {
  files: [`${SRC}/**/*.ts`],
  plugins: { boundaries },
  settings: {
    // Patterns are read from the repository root, wherever ESLint is started.
    'boundaries/root-path': path.resolve(__dirname, '..', '..'),
    'boundaries/files': layerFiles,
    'boundaries/files-single-match': true,
    'boundaries/include': [`${SRC}/**/*.ts`],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        policies: layers.flatMap(({ from, allow, message }) => {
          const refused = allTypes.filter((type) => !allow.includes(type));
          return [
            {
              from: { file: { categories: from } },
              allow: { to: { file: { categories: allow } } },
            },
            ...(refused.length
              ? [
                  {
                    from: { file: { categories: from } },
                    disallow: { to: { file: { categories: refused } } },
                    message: `Server layers: ${message}`,
                  },
                ]
              : []),
          ];
        }),
      },
    ],
  },
};
