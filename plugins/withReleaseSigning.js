// @ts-check
// A release build is signed with the upload key named by Gradle properties (kept outside the
// repository, e.g. in ~/.gradle/gradle.properties), never with the template's debug key: WeChat
// and Alipay accept a payment only from an app whose signature their open platforms know.
const { withAppBuildGradle } = require('expo/config-plugins');

const TEMPLATE_SIGNING_CONFIGS = `    signingConfigs {
        debug {`;
const RELEASE_SIGNING_CONFIG = `    signingConfigs {
        // The upload key, from QUILLORA_UPLOAD_* Gradle properties; see README "Running on a device".
        release {
            if (findProperty('QUILLORA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('QUILLORA_UPLOAD_STORE_FILE'))
                storePassword findProperty('QUILLORA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('QUILLORA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('QUILLORA_UPLOAD_KEY_PASSWORD')
            }
        }
        debug {`;
const TEMPLATE_RELEASE_SIGNING = `            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug`;
const RELEASE_SIGNING = `            // see https://reactnative.dev/docs/signed-apk-android.
            // Without an upload key a release build is left unsigned rather than debug-signed.
            signingConfig findProperty('QUILLORA_UPLOAD_STORE_FILE') ? signingConfigs.release : null`;

/** @param {import('expo/config').ExpoConfig} config */
module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    const gradle = modConfig.modResults;
    if (gradle.contents.includes('QUILLORA_UPLOAD_STORE_FILE')) return modConfig;
    for (const expected of [TEMPLATE_SIGNING_CONFIGS, TEMPLATE_RELEASE_SIGNING]) {
      if (!gradle.contents.includes(expected))
        throw new Error(
          'withReleaseSigning: android/app/build.gradle no longer has the lines this plugin rewrites; update the plugin',
        );
    }
    gradle.contents = gradle.contents
      .replace(TEMPLATE_SIGNING_CONFIGS, RELEASE_SIGNING_CONFIG)
      .replace(TEMPLATE_RELEASE_SIGNING, RELEASE_SIGNING);
    return modConfig;
  });
};
