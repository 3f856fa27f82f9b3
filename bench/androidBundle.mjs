// Android bundle: the Hermes bytecode size of the release export and each package's share of it,
// from the export's source map. A package the app's own files never import is listed as unused.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { bytesByPackage, bytesBySource, lineLengthsOfText } from './lib/attribute.mjs';
import { ensureBuild } from './lib/builds.mjs';
import { repositoryRoot } from './lib/paths.mjs';

export const name = 'android-bundle';
export const builds = ['app-android', 'app-web'];

/** The runtime dependencies of package.json, and which of them some file of the app imports. */
function declaredDependencies() {
  const manifest = JSON.parse(readFileSync(join(repositoryRoot, 'package.json'), 'utf8'));
  return Object.keys(manifest.dependencies ?? {});
}

function appSourceText() {
  const texts = [readFileSync(join(repositoryRoot, 'index.ts'), 'utf8')];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.|test-helper/.test(entry.name)) {
        texts.push(readFileSync(path, 'utf8'));
      }
    }
  };
  walk(join(repositoryRoot, 'app'));
  return texts.join('\n');
}

/** Packages in the web build (react-dom and the Metro runtime are there only). */
async function webPackages() {
  const webDir = await ensureBuild('app-web');
  const jsDir = join(webDir, '_expo/static/js/web');
  const bySource = new Map();
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const text = readFileSync(join(jsDir, file), 'utf8');
    const mapFile = join(jsDir, `${file}.map`);
    for (const [source, bytes] of bytesBySource(mapFile, text.length, lineLengthsOfText(text))) {
      bySource.set(source, (bySource.get(source) ?? 0) + bytes);
    }
  }
  return bytesByPackage(bySource);
}

export async function run() {
  const outDir = await ensureBuild('app-android');
  const bundleDir = join(outDir, '_expo/static/js/android');
  const bytecodeFile = readdirSync(bundleDir).find((file) => file.endsWith('.hbc'));
  if (!bytecodeFile) throw new Error('the export holds no Hermes bytecode');
  const bytecodePath = join(bundleDir, bytecodeFile);
  const size = statSync(bytecodePath).size;
  // One line: the columns are offsets into the bytecode.
  const bySource = bytesBySource(`${bytecodePath}.map`, size, [size], {
    lastSegmentEndsFile: false,
  });
  const byPackage = bytesByPackage(bySource);

  const figures = {
    'android.hermes-bytecode-kb': { value: Math.round(size / 102.4) / 10, unit: 'KB' },
  };
  console.log('  share of the bytecode by package (mapped bytes; the rest is tables and headers):');
  for (const [packageName, bytes] of byPackage.slice(0, 25)) {
    console.log(
      `    ${packageName.padEnd(44)} ${(bytes / 1024).toFixed(1).padStart(8)} KB ${((100 * bytes) / size).toFixed(1).padStart(5)} %`,
    );
  }
  for (const [packageName, bytes] of byPackage.filter(([, bytes]) => bytes >= size / 100)) {
    figures[`android.share.${packageName}`] = {
      value: Math.round((1000 * bytes) / size) / 10,
      unit: '%',
    };
  }

  // A dependency is in use when a file of the app imports it, or when a package in the bundle does
  // (e.g. expo-asset through expo-font); one in neither place is only weight in package.json.
  const source = appSourceText();
  const bundled = new Set([
    ...byPackage.map(([packageName]) => packageName),
    ...(await webPackages()).map(([packageName]) => packageName),
  ]);
  const unused = declaredDependencies().filter(
    (dependency) => !source.includes(`'${dependency}`) && !bundled.has(dependency),
  );
  const importedNowhereButBundled = declaredDependencies().filter(
    (dependency) => !source.includes(`'${dependency}`) && bundled.has(dependency),
  );
  console.log(
    `  dependencies neither imported by the app nor in either bundle: ${unused.join(', ') || 'none'}`,
  );
  console.log(
    `  dependencies in the bundle only through other packages: ${importedNowhereButBundled.join(', ') || 'none'}`,
  );
  figures['android.unused-dependencies'] = { value: unused.length, unit: 'packages' };
  return figures;
}
