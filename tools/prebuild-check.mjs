#!/usr/bin/env node
// Generates the Android and iOS projects the way a native build does (`expo prebuild`), in a
// throwaway copy of the project, and checks every native setting the app relies on: what the
// WeChat and Alipay SDKs need to pay, share and come back, the app's identity, the permissions
// it does not use, backups, and HTTPS-only release builds. Needs no Android SDK and no Xcode.
// Usage: node tools/prebuild-check.mjs [--keep]   (--keep leaves the generated projects for a look)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves modules as the repository's own package.json would, so the expo read here is the one
 * prebuild runs through the linked node_modules.
 */
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
/**
 * Looked up from inside config-plugins, which is itself found from the repository: the parser is a
 * dependency of that package and need not be reachable from the root.
 */
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

/**
 * Must equal the Android package in the app config: the checks derive the Java folder, the package
 * declaration and the task affinity from it.
 */
const PACKAGE = 'com.quillora.app';
// Values a build would take from its environment; made up, of the right form.
const BUILD_ENV = {
  QUILLORA_WECHAT_APP_ID: 'wx0123456789abcdef',
  QUILLORA_UNIVERSAL_LINK: 'https://app.quillora.test/wechat/',
  QUILLORA_ALIPAY_SCHEME: 'quilloraalipay',
  QUILLORA_BUILD_NUMBER: '42',
};
/** What the generated project needs of this repository: the app config, its plugins and pictures. */
const PROJECT_FILES = ['app.json', 'app.config.ts', 'package.json', 'plugins', 'app/assets'];

const keep = process.argv.includes('--keep');
/**
 * Names are collected instead of thrown, so one run reports every failed check; the exit code is
 * decided at the end.
 */
const failures = [];
let passed = 0;
/**
 * Counts and prints one result. The condition is worked out before the call, so an error while
 * computing it (a file that cannot be read, say) ends the run instead of counting as a failure.
 */
function check(name, ok) {
  if (ok) passed += 1;
  else failures.push(name);
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name}`);
}

/** Copies the project into a new folder (node_modules linked) and runs prebuild there. */
function prebuild(profile) {
  const dir = mkdtempSync(join(tmpdir(), `quillora-prebuild-${profile}-`));
  for (const file of PROJECT_FILES) cpSync(join(root, file), join(dir, file), { recursive: true });
  // A link is enough for the config, its plugins and the template to resolve, and spares copying
  // the whole install.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // BUILD_ENV is spread after process.env, so values set in the caller's shell cannot replace the
  // ones the checks compare with.
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    encoding: 'utf8',
    // The project template ships inside the `expo` package: prebuild needs no network.
    env: {
      ...process.env,
      ...BUILD_ENV,
      QUILLORA_BUILD_PROFILE: profile,
      EXPO_OFFLINE: '1',
      CI: '1',
    },
  });
  // The status is null when npx could not be started, which fails here too. Output was captured,
  // so it is printed before throwing.
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`expo prebuild (${profile}) failed`);
  }
  return dir;
}

/**
 * Evaluates the app config with the same made-up environment as the production prebuild, so its
 * values can be compared with BUILD_ENV.
 */
function publicConfig(dir) {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, ...BUILD_ENV, QUILLORA_BUILD_PROFILE: 'production', EXPO_OFFLINE: '1' },
  });
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

/** The app delegate subscribers autolinking registers for iOS (WeChat's SDK hooks in as one). */
function iosAppDelegateSubscribers(dir) {
  const run = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json'],
    { cwd: dir, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`autolinking failed: ${run.stderr}`);
  // Modules without subscribers add nothing: one listing ExpoWechatDelegate and one with no such
  // field give ['ExpoWechatDelegate'].
  return JSON.parse(run.stdout).modules.flatMap((module) => module.appDelegateSubscribers ?? []);
}

async function readManifest(dir) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
}
const readPlist = (file) => plist.parse(readFileSync(file, 'utf8'));
/**
 * The parsed manifest keeps an element's attributes under "$". A missing node gives undefined, so
 * a check on an undeclared activity fails instead of throwing.
 */
const attr = (node, name) => node?.$?.[name];

/**
 * Everything is checked in the production project; devDir serves only the last check, that plain
 * HTTP is open in development.
 */
async function checkAndroid(dir, devDir) {
  const manifest = await readManifest(dir);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activities = application.activity ?? [];
  // Compares the name as written: ".wxapi.WXEntryActivity" would not find an activity declared by
  // its full class name.
  const activity = (name) => activities.find((entry) => attr(entry, 'android:name') === name);
  // An entry with tools:node="remove" asks for nothing: it tells the manifest merger to drop a
  // permission that a library brings in. Such entries are therefore kept apart from the real
  // requests.
  const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
    (entry) => attr(entry, 'tools:node') !== 'remove',
  );
  const removed = (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => attr(entry, 'tools:node') === 'remove')
    .map((entry) => attr(entry, 'android:name'));
  const queried = (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.package ?? []).map((entry) => attr(entry, 'android:name')),
  );

  for (const name of ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']) {
    check(
      `android: ${name} is declared and exported`,
      attr(activity(name), 'android:exported') === 'true',
    );
    // For ".wxapi.WXEntryActivity" this gives com/quillora/app/wxapi/WXEntryActivity.java: the
    // leading dot is cut and the one left becomes a slash.
    const file = join(
      dir,
      'android/app/src/main/java',
      ...PACKAGE.split('.'),
      `${name.slice(1).replace('.', '/')}.java`,
    );
    // A missing class file reads as empty text, so the check below fails and the run goes on.
    const source = existsSync(file) ? readFileSync(file, 'utf8') : '';
    check(
      `android: ${name} has its class in ${PACKAGE}.wxapi`,
      source.includes(`package ${PACKAGE}.wxapi;`) &&
        source.includes(`class ${name.split('.').pop()}`),
    );
  }
  check(
    'android: WXEntryActivity runs in the app task (taskAffinity, singleTask)',
    attr(activity('.wxapi.WXEntryActivity'), 'android:taskAffinity') === PACKAGE &&
      attr(activity('.wxapi.WXEntryActivity'), 'android:launchMode') === 'singleTask',
  );
  // From Android 11 an app sees only the packages its manifest queries, so without these entries a
  // lookup would report WeChat or Alipay as not installed.
  for (const name of [
    'com.tencent.mm',
    'com.eg.android.AlipayGphone',
    'com.eg.android.AlipayGphoneRC',
  ])
    check(`android: <queries> names ${name}`, queried.includes(name));
  for (const name of ['com.alipay.sdk.app.H5PayActivity', 'com.alipay.sdk.app.H5AuthActivity'])
    check(
      `android: ${name} is declared, not exported`,
      attr(activity(name), 'android:exported') === 'false',
    );

  // Read from the repository, not the generated project, whose node_modules is only a link to this
  // one.
  const alipayGradle = readFileSync(
    join(root, 'node_modules/@uiw/react-native-alipay/android/build.gradle'),
    'utf8',
  );
  check(
    "android: the Alipay module's build file is patched for Gradle 9 / AGP 8 (npm's postinstall)",
    !alipayGradle.includes('jcenter()') && alipayGradle.includes("namespace 'com.uiwjs.alipay'"),
  );
  const appGradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  // Starts at buildTypes because signingConfigs can have a release block of its own, which the
  // pattern must not match. Inside the block, [^}]* stops at the first closing brace, so
  // signingConfig has to come before any nested block ends. Without the upload property the
  // expected expression yields null, not the debug config.
  const releaseType = appGradle.slice(appGradle.indexOf('buildTypes {'));
  check(
    'android: a release build is signed with the upload key, never the debug key',
    appGradle.includes("storeFile file(findProperty('QUILLORA_UPLOAD_STORE_FILE'))") &&
      /release \{[^}]*signingConfig findProperty\('QUILLORA_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : null/.test(
        releaseType,
      ),
  );
  // The m flag ties the match to one whole line. The number must be exactly 26, so raising the
  // minimum means changing this check as well.
  check(
    'android: Android 8.0 (API 26) or later, which the WeChat module needs',
    /^android\.minSdkVersion=26$/m.test(
      readFileSync(join(dir, 'android/gradle.properties'), 'utf8'),
    ),
  );
  check(
    'android: versionCode comes from the build number',
    readFileSync(join(dir, 'android/app/build.gradle'), 'utf8').includes(
      `versionCode ${BUILD_ENV.QUILLORA_BUILD_NUMBER}`,
    ),
  );
  check(
    'android: the launcher icon is set',
    attr(application, 'android:icon') === '@mipmap/ic_launcher',
  );
  check(
    'android: the adaptive icon has our foreground and background',
    existsSync(join(dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp')) &&
      readFileSync(join(dir, 'android/app/src/main/res/values/colors.xml'), 'utf8').includes(
        '<color name="iconBackground">#2382ff</color>',
      ),
  );
  check(
    'android: the splash screen shows our picture',
    existsSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
  );
  for (const name of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    // Both halves matter: the manifest could hold a remove entry and a plain request for the same
    // permission, and that must fail.
    check(
      `android: ${name} is blocked`,
      removed.includes(name) && !permissions.some((entry) => attr(entry, 'android:name') === name),
    );
  }
  check('android: backups are off', attr(application, 'android:allowBackup') === 'false');
  // From Android 12 allowBackup="false" may not stop a transfer from device to device, so the
  // rules file is checked in addition to that flag.
  const rules = join(dir, 'android/app/src/main/res/xml/data_extraction_rules.xml');
  const rulesXml = existsSync(rules) ? readFileSync(rules, 'utf8') : '';
  check(
    'android: no cloud backup or device transfer takes the stored login (data extraction rules)',
    attr(application, 'android:dataExtractionRules') === '@xml/data_extraction_rules' &&
      /<cloud-backup>[\s\S]*domain="database"[\s\S]*<\/cloud-backup>/.test(rulesXml) &&
      /<device-transfer>[\s\S]*domain="database"[\s\S]*<\/device-transfer>/.test(rulesXml) &&
      /<device-transfer>[\s\S]*domain="sharedpref"[\s\S]*<\/device-transfer>/.test(rulesXml),
  );
  // The attribute must be written out: when it is absent the comparison is with undefined and
  // fails, whatever the platform's default is.
  check(
    'android: a release build refuses plain HTTP',
    attr(application, 'android:usesCleartextTraffic') === 'false',
  );

  const devApplication = AndroidConfig.Manifest.getMainApplicationOrThrow(
    await readManifest(devDir),
  );
  check(
    'android: a development build allows plain HTTP',
    attr(devApplication, 'android:usesCleartextTraffic') === 'true',
  );
}

function checkIos(dir, devDir, config) {
  // The native project's name is part of this path and of the development Info.plist path below;
  // renaming it means changing both.
  const project = join(dir, 'ios/Quillora');
  const info = readPlist(join(project, 'Info.plist'));
  // One URL type can carry several schemes, so they are flattened into a single list.
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  const queried = info.LSApplicationQueriesSchemes ?? [];

  check('ios: a URL type is the WeChat app id', schemes.includes(BUILD_ENV.QUILLORA_WECHAT_APP_ID));
  check(
    'ios: a URL type is the Alipay return scheme',
    schemes.includes(BUILD_ENV.QUILLORA_ALIPAY_SCHEME),
  );
  // iOS answers canOpenURL with false for a scheme missing from this list, even when the other app
  // is installed.
  for (const scheme of ['weixin', 'weixinULAPI', 'alipay'])
    check(`ios: LSApplicationQueriesSchemes has ${scheme}`, queried.includes(scheme));

  const entitlements = readPlist(join(project, 'Quillora.entitlements'));
  check(
    'ios: the universal link domain is an associated domain',
    (entitlements['com.apple.developer.associated-domains'] ?? []).includes(
      'applinks:app.quillora.test',
    ),
  );
  check(
    'ios: the universal link reaches the app as a setting',
    config.extra?.wechatUniversalLink === BUILD_ENV.QUILLORA_UNIVERSAL_LINK,
  );
  check(
    'ios: buildNumber comes from the build number',
    info.CFBundleVersion === BUILD_ENV.QUILLORA_BUILD_NUMBER,
  );

  const delegate = readFileSync(join(project, 'AppDelegate.swift'), 'utf8');
  // Cuts out the openURL method, which must stand before the userActivity one, so that a call in
  // the other method cannot satisfy the check.
  const openUrl = delegate.slice(
    delegate.indexOf('open url: URL'),
    delegate.indexOf('continue userActivity'),
  );
  // Each result must go into its own constant: joined directly with ||, a true from the
  // subscribers would skip RCTLinkingManager.
  check(
    'ios: openURL hands every URL to the subscribers and to RCTLinkingManager (Alipay)',
    /let handledBySubscribers = super\.application\(app, open: url, options: options\)/.test(
      openUrl,
    ) &&
      /let handledByLinking = RCTLinkingManager\.application\(app, open: url, options: options\)/.test(
        openUrl,
      ),
  );
  const continueActivity = delegate.slice(delegate.indexOf('continue userActivity'));
  check(
    'ios: universal links reach the subscribers and RCTLinkingManager',
    continueActivity.includes(
      'RCTLinkingManager.application(application, continue: userActivity',
    ) && continueActivity.includes('super.application(application, continue: userActivity'),
  );
  check(
    "ios: WeChat's SDK is an app delegate subscriber",
    iosAppDelegateSubscribers(dir).includes('ExpoWechatDelegate'),
  );
  check(
    'ios: the splash screen shows our picture',
    existsSync(join(project, 'Images.xcassets/SplashScreenLogo.imageset/image.png')),
  );
  // Only whitespace may precede pod on its line, so a commented-out entry does not count.
  check(
    "ios: the Podfile brings UTDID, which Alipay's framework links against",
    /^\s*pod 'UTDID'/m.test(readFileSync(join(dir, 'ios/Podfile'), 'utf8')),
  );
  check(
    'ios: the app icon is set',
    existsSync(join(project, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')),
  );

  const ats = info.NSAppTransportSecurity ?? {};
  // Arbitrary loads must be explicitly false, since a missing key fails; the local networking key
  // may be false or absent.
  check(
    'ios: a release build refuses plain HTTP',
    ats.NSAllowsArbitraryLoads === false && ats.NSAllowsLocalNetworking !== true,
  );
  const devAts = readPlist(join(devDir, 'ios/Quillora/Info.plist')).NSAppTransportSecurity ?? {};
  check('ios: a development build allows plain HTTP', devAts.NSAllowsArbitraryLoads === true);
}

function checkConfig(config) {
  // Accepts the policy object or a plain string; the string's content is not compared with the app
  // version.
  check(
    'config: runtimeVersion follows the app version',
    config.runtimeVersion?.policy === 'appVersion' || typeof config.runtimeVersion === 'string',
  );
  check('config: the web favicon is named', config.web?.favicon === './app/assets/favicon.png');
}

const release = prebuild('production');
const development = prebuild('development');
try {
  const config = publicConfig(release);
  checkConfig(config);
  // Awaited because the manifests are parsed asynchronously; otherwise the finally block could
  // delete the folders while they are being read.
  await checkAndroid(release, development);
  checkIos(release, development, config);
} finally {
  if (keep) console.log(`generated projects kept in ${release} and ${development}`);
  else for (const dir of [release, development]) rmSync(dir, { recursive: true, force: true });
}

console.log(`${passed} passed, ${failures.length} failed`);
// Exits only after the finally block, because process.exit inside the try would skip the cleanup.
if (failures.length > 0) process.exit(1);
