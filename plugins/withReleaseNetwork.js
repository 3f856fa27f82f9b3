// @ts-check
// Release builds speak HTTPS only; a development build may reach a server on the LAN over plain
// HTTP. And no backup or device transfer ever carries the app's data (the stored login) away.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const EXTRACTION_RULES = 'data_extraction_rules';
// Android 12+ still moves app data device-to-device when allowBackup is off; these rules stop it.
const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app (its stored login above all) is backed up or moved to another device. -->
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" />
    <exclude domain="file" />
    <exclude domain="database" />
    <exclude domain="sharedpref" />
    <exclude domain="external" />
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" />
    <exclude domain="file" />
    <exclude domain="database" />
    <exclude domain="sharedpref" />
    <exclude domain="external" />
  </device-transfer>
</data-extraction-rules>
`;

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ profile: 'development' | 'preview' | 'production' }} props
 */
module.exports = function withReleaseNetwork(config, { profile }) {
  const plainHttp = profile === 'development';

  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);

    application.$['android:usesCleartextTraffic'] = plainHttp ? 'true' : 'false';
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return modConfig;
  });

  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(
        path.join(folder, `${EXTRACTION_RULES}.xml`),
        EXTRACTION_RULES_XML,
      );
      return modConfig;
    },
  ]);

  config = withInfoPlist(config, (modConfig) => {
    modConfig.modResults.NSAppTransportSecurity = plainHttp
      ? { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }
      : { NSAllowsArbitraryLoads: false };
    return modConfig;
  });

  return config;
};
