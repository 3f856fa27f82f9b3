// `npm run build -w server`: compiles the server into dist/ for `node` (production runs no tsx).
// One bundle per entry, both directly in dist/, so that paths found from the file's own folder
// (the repository root, the static files) are the same as from src/. Packages stay outside the
// bundle and are loaded from node_modules.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`server compiled into ${outdir}`);
