// The one way the web app is built: `npm start`, `npm run build:web`, the export check and the
// browser tests all come through here, so they build the same thing.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const SOURCES = ['app', 'index.ts', 'app.json', 'public', 'metro.config.js', 'package-lock.json'];

/** Settings that make the bundle smaller; the browser journeys pass on a build made with them. */
const BUILD_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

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

/** True when `outDir` holds a build newer than every client source. */
function isWebBuildFresh(outDir) {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const builtAt = fs.statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(root, source)) < builtAt);
}

/**
 * Exports the app for `platform` into `outDir` with a Metro cache of its own (an EXPO_PUBLIC_ setting
 * inlined by an earlier build can never leak in, and parallel builds do not share a cache). Returns
 * true on success. `extraArgs` go on to `expo export` (e.g. `--source-maps`).
 */
function exportApp(platform, outDir, extraArgs = []) {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-metro-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, ...BUILD_ENV, QUILLORA_METRO_CACHE_DIR: cacheDir },
      },
    );
    if (result.status !== 0) return false;
    if (platform === 'web') preloadIconFont(outDir);
    return true;
  } finally {
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

/** The addresses, as the site serves them ("/a/b"), of the files under `dir` named like `pattern`. */
function servedPaths(dir, pattern, prefix = '') {
  if (!fs.existsSync(dir)) return [];
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const served = `${prefix}/${entry.name}`;
    if (entry.isDirectory())
      found.push(...servedPaths(path.join(dir, entry.name), pattern, served));
    else if (pattern.test(entry.name)) found.push(served);
  }
  return found;
}

/**
 * The app asks for the icon font only once its scripts have run; a preload in the page fetches it
 * while they are still being read. Fonts are fetched in CORS mode, so the preload is too. A project
 * without the font (a bench page built by a copy of this routine) gets no preload.
 */
function preloadIconFont(outDir) {
  if (!fs.existsSync(path.join(root, 'app/assets/fonts/Ali.ttf'))) return;
  const fonts = servedPaths(path.join(outDir, 'assets'), /^Ali\.[0-9a-f]+\.ttf$/, '/assets');
  if (fonts.length !== 1)
    throw new Error(`one icon font expected in the build, found ${fonts.length}`);
  const link = `<link rel="preload" href="${fonts[0]}" as="font" type="font/ttf" crossorigin />`;
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  fs.writeFileSync(indexFile, html.replace('</head>', `  ${link}\n  </head>`));
}

/** Builds the web app into `outDir` unless a fresh build is there already. */
function ensureWebBuild(outDir) {
  if (isWebBuildFresh(outDir)) return true;
  return exportApp('web', outDir);
}

module.exports = { root, isWebBuildFresh, exportApp, ensureWebBuild };

if (require.main === module) {
  // `node tools/exportApp.js [outDir] [--platform android]`
  const args = process.argv.slice(2);
  const platformAt = args.indexOf('--platform');
  const platform = platformAt >= 0 ? args.splice(platformAt, 2)[1] : 'web';
  const outDir = path.resolve(args[0] || path.join(root, 'dist', platform));
  process.exit(exportApp(platform, outDir) ? 0 : 1);
}
