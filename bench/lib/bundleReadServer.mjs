// Compiles the read benchmark's server script (bench/readServer.ts, the app and its data) into one
// file under server/dist, as the production build compiles the server (esbuild, node20, CommonJS;
// packages loaded from node_modules), so that it runs on `node` alone, without tsx:
// `node bench/lib/bundleReadServer.mjs <name>` writes server/dist/<name>.js. Kept beside the
// server's own bundle, so that paths found from the file's folder are those of the app.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { repositoryRoot } from './paths.mjs';

const serverRoot = join(repositoryRoot, 'server');

/** Compiles bench/readServer.ts of this checkout into server/dist/<name>.js; answers its path. */
export async function bundleReadServer(name) {
  await build({
    absWorkingDir: serverRoot,
    entryPoints: { [name]: join(repositoryRoot, 'bench', 'readServer.ts') },
    outdir: join(serverRoot, 'dist'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    plugins: [
      {
        name: 'packages-from-node-modules',
        setup(builder) {
          builder.onResolve({ filter: /^[^./]/ }, (args) =>
            /^@quillora\//.test(args.path) || args.path.startsWith('node:')
              ? undefined
              : { path: args.path, external: true },
          );
        },
      },
    ],
    sourcemap: true,
    logLevel: 'warning',
  });
  return join(serverRoot, 'dist', `${name}.js`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const name = process.argv[2];
  if (!name || !/^[\w-]+$/.test(name)) throw new Error('usage: bundleReadServer.mjs <name>');
  console.log(await bundleReadServer(name));
}
