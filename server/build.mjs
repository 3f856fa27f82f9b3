// `npm run build -w server`: compiles the server into dist/ for `node` (production runs no tsx).
// One bundle per entry, both directly in dist/, so that paths found from the file's own folder
// (the repository root, the static files) are the same as from src/.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Leaves bare imports (packages) to node, except those named like `bundled`. */
function externalPackagesBut(bundled) {
  return {
    name: 'external-packages',
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) => {
        if (bundled.test(args.path) || args.path.startsWith('node:')) return undefined;
        return { path: args.path, external: true };
      });
    },
  };
}

const serverRoot = dirname(fileURLToPath(import.meta.url));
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
  // The workspace's own TypeScript packages (@quillora/contract) go into the bundle; every
  // other package is loaded from node_modules.
  plugins: [externalPackagesBut(/^@quillora\//)],
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`server compiled into ${outdir}`);
