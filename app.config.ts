// The app's identity and its native settings. The static part stays in app.json; what depends on
// the build (the profile, the WeChat app id and universal link, the build number) is read here from
// the environment at build time, so no id or address of a deployment is written into the repository.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** development: plain HTTP allowed (a server on the LAN); preview and production: HTTPS only. */
type BuildProfile = 'development' | 'preview' | 'production';

const PROFILES: readonly BuildProfile[] = ['development', 'preview', 'production'];

function buildProfile(value: string | undefined): BuildProfile {
  if (value === undefined || value === '') return 'production';
  const profile = PROFILES.find((known) => known === value);
  if (!profile) throw new Error(`QUILLORA_BUILD_PROFILE must be one of ${PROFILES.join(', ')}`);
  return profile;
}

function wechatAppId(value: string | undefined): string | undefined {
  if (!value) return undefined;
  // The id becomes a URL scheme; WeChat's ids are "wx" and 16 letters or digits.
  if (!/^wx[0-9a-zA-Z]{16}$/.test(value))
    throw new Error(
      'QUILLORA_WECHAT_APP_ID must be the WeChat open platform AppID (wx + 16 characters)',
    );
  return value;
}

function universalLink(value: string | undefined): URL | undefined {
  if (!value) return undefined;
  let link: URL;
  try {
    link = new URL(value);
  } catch {
    throw new Error('QUILLORA_UNIVERSAL_LINK must be an https:// address');
  }
  if (link.protocol !== 'https:')
    throw new Error('QUILLORA_UNIVERSAL_LINK must be an https:// address');
  return link;
}

function alipayScheme(value: string | undefined): string {
  const scheme = value || 'quilloraalipay';
  // Alipay returns to the app through this scheme; it must start with a letter.
  if (!/^[a-z][a-z0-9]*$/.test(scheme))
    throw new Error(
      'QUILLORA_ALIPAY_SCHEME must be lower-case letters and digits, starting with a letter',
    );
  return scheme;
}

function buildNumber(value: string | undefined): number {
  if (!value) return 1;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1 || number > 2100000000)
    throw new Error('QUILLORA_BUILD_NUMBER must be a whole number from 1');
  return number;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const profile = buildProfile(env.QUILLORA_BUILD_PROFILE);
  const appId = wechatAppId(env.QUILLORA_WECHAT_APP_ID);
  const link = universalLink(env.QUILLORA_UNIVERSAL_LINK);
  const scheme = alipayScheme(env.QUILLORA_ALIPAY_SCHEME);
  const build = buildNumber(env.QUILLORA_BUILD_NUMBER);
  // The Alipay sandbox is for test builds only; a store build always pays for real.
  const alipaySandbox = profile !== 'production' && env.QUILLORA_ALIPAY_SANDBOX === '1';

  return {
    ...config,
    name: config.name ?? 'Quillora',
    slug: config.slug ?? 'quillora',
    icon: './app/assets/icon.png',
    runtimeVersion: { policy: 'appVersion' },
    ios: {
      ...config.ios,
      buildNumber: String(build),
      associatedDomains: link ? [`applinks:${link.host}`] : undefined,
    },
    android: {
      ...config.android,
      versionCode: build,
      adaptiveIcon: {
        foregroundImage: './app/assets/adaptive-icon.png',
        backgroundColor: '#2382ff',
      },
      // The stored login (AsyncStorage) must never leave the phone in a backup.
      allowBackup: false,
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
    },
    web: {
      ...config.web,
      favicon: './app/assets/favicon.png',
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-splash-screen',
        {
          image: './app/assets/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
      'expo-native-wechat',
      './plugins/withPayments',
      ['./plugins/withReleaseNetwork', { profile }],
      './plugins/withReleaseSigning',
    ],
    extra: {
      ...config.extra,
      buildProfile: profile,
      wechatAppId: appId,
      wechatUniversalLink: link?.href,
      alipayScheme: scheme,
      alipaySandbox,
    },
  };
};
