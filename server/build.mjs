// `npm run build -w server`: compiles the server into dist/ for `node` (production runs no tsx).
// One bundle per entry, both directly in dist/, so that paths found from the file's own folder
// (the repository root, the static files) are the same as from src/.
//
// The packages go into the bundle too, minified: every process holds the source text of all it
// loads, and one minified file is a fraction of hundreds of packages' files (and their module
// wrappers). Left to node_modules: native addons, and the packages the server loads only on use
// (pictures, S3, PostgreSQL, metrics), whose text a process that never uses them should not hold.
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const LOADED_FROM_NODE_MODULES = [
  // Native addons (found by their own loaders beside their package).
  'better-sqlite3',
  '@node-rs/argon2',
  'sharp',
  // Loaded only when used (see the `require` on use in src/).
  '@aws-sdk/client-s3',
  'pg',
  'prom-client',
];

const serverRoot = dirname(fileURLToPath(import.meta.url));

/**
 * Packages installed in several copies of one version (npm nests a copy under each dependent when
 * the root holds another major): the bundle takes each once, the copy the named package uses.
 */
const ONE_COPY = { ajv: '@fastify/ajv-compiler' };

/** The package folder and version of the package `file` (inside node_modules/`name`) belongs to. */
function packageOf(file, name) {
  const marker = `${sep}node_modules${sep}${name.split('/').join(sep)}${sep}`;
  const root = file.slice(0, file.lastIndexOf(marker) + marker.length - 1);
  return { root, version: JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version };
}

function oneCopyOfEach(packages) {
  return {
    name: 'one-copy-of-each',
    setup(build) {
      const names = Object.keys(packages);
      const filter = new RegExp(`^(${names.join('|')})(/.*)?$`);
      const requireFromServer = createRequire(join(serverRoot, 'package.json'));
      const chosen = new Map(
        names.map((name) => {
          const user = dirname(requireFromServer.resolve(`${packages[name]}/package.json`));
          return [name, packageOf(createRequire(join(user, 'package.json')).resolve(name), name)];
        }),
      );
      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.oneCopy) return undefined;
        const [, name, rest = ''] = filter.exec(args.path);
        const found = await build.resolve(args.path, {
          kind: args.kind,
          resolveDir: args.resolveDir,
          pluginData: { oneCopy: true },
        });
        if (found.errors.length > 0) return { errors: found.errors };
        const copy = packageOf(found.path, name);
        const one = chosen.get(name);
        // Another version stays as it is: only copies of the same one are the same code.
        if (copy.version !== one.version || copy.root === one.root) return { path: found.path };
        return build.resolve(`${name}${rest}`, {
          kind: args.kind,
          resolveDir: one.root,
          pluginData: { oneCopy: true },
        });
      });
    },
  };
}
/**
 * zod's messages in its other languages (about 260 KB minified, every process would hold their
 * text): the server writes its own messages and sets no zod locale, so the bundle takes English
 * alone, zod's default, under the same name.
 */
function zodInEnglishOnly() {
  const allLocales = /^\.\.\/locales\/index\.c?js$/;
  return {
    name: 'zod-in-english-only',
    setup(build) {
      build.onResolve({ filter: allLocales }, (args) => {
        if (!args.importer.includes(`${sep}node_modules${sep}zod${sep}`)) return undefined;
        const english = join(dirname(args.importer), '..', 'locales', 'en.js');
        return { path: english, namespace: 'zod-english', pluginData: { english } };
      });
      build.onLoad({ filter: /.*/, namespace: 'zod-english' }, (args) => ({
        contents: `export { default as en } from ${JSON.stringify(args.pluginData.english)};`,
        resolveDir: dirname(args.pluginData.english),
        loader: 'js',
      }));
    },
  };
}

const outdir = join(serverRoot, 'dist');

rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: serverRoot,
  entryPoints: { main: 'src/main.ts', admin: 'src/admin/cli.ts' },
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  external: LOADED_FROM_NODE_MODULES.flatMap((name) => [name, `${name}/*`]),
  plugins: [oneCopyOfEach(ONE_COPY), zodInEnglishOnly()],
  minify: true,
  // The licences go to main.js.LEGAL.txt; the bundle stays ASCII, which V8 holds in half the bytes.
  legalComments: 'external',
  // Names stay: error classes, plugin and function names are read at run time (and in logs).
  keepNames: true,
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`server compiled into ${outdir}`);
