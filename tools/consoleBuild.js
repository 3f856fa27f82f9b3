// The one way the operators' console is built (Vite): `npm start`, the export check and the browser
// tests come through here.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const consoleRoot = path.join(root, 'console');
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((source) =>
  path.join(consoleRoot, source),
);

function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

/** True when `outDir` holds a console build newer than every console source and the lock file. */
function isConsoleBuildFresh(outDir) {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const builtAt = fs.statSync(index).mtimeMs;
  return [...SOURCES, path.join(root, 'package-lock.json')].every(
    (source) => newestChange(source) < builtAt,
  );
}

/** Builds the console into `outDir`; true on success. */
function buildConsole(outDir) {
  // Vite reads a relative outDir against the console's folder; callers mean their own directory.
  const target = path.resolve(outDir);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', target, '--emptyOutDir'], {
    cwd: consoleRoot,
    stdio: 'inherit',
    // A caller under Jest has NODE_ENV=test, which would give React's development build.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return result.status === 0;
}

module.exports = { isConsoleBuildFresh, buildConsole };

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] || path.join(root, 'dist', 'console'));
  process.exit(buildConsole(outDir) ? 0 : 1);
}
