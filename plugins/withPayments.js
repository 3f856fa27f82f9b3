// @ts-check
// What the WeChat and Alipay SDKs need in the generated native projects, beyond what
// expo-native-wechat's own plugin writes (the Android entry activities and their classes).
// The WeChat app id and the Alipay return scheme come from the app config's `extra`, which
// app.config.ts fills from the build's environment.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withGradleProperties,
  withInfoPlist,
  withPodfile,
} = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';
/** The Alipay app and its sandbox edition (the one that pays in the open platform's sandbox). */
const ALIPAY_PACKAGES = ['com.eg.android.AlipayGphone', 'com.eg.android.AlipayGphoneRC'];
/** Schemes the WeChat SDK (weixin*) and the Alipay SDK (alipay*) open to reach their apps. */
const QUERIED_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'];

/** Alipay's web cashier, opened when the Alipay app is missing; never started by other apps. */
const ALIPAY_ACTIVITIES = [
  {
    'android:name': 'com.alipay.sdk.app.H5PayActivity',
    'android:configChanges': 'orientation|keyboardHidden|navigation|screenSize',
    'android:exported': 'false',
    'android:screenOrientation': 'behind',
    'android:windowSoftInputMode': 'adjustResize|stateHidden',
  },
  {
    'android:name': 'com.alipay.sdk.app.H5AuthActivity',
    'android:configChanges': 'orientation|keyboardHidden|navigation',
    'android:exported': 'false',
    'android:screenOrientation': 'behind',
    'android:windowSoftInputMode': 'adjustResize|stateHidden',
  },
];

/**
 * @param {import('expo/config').ExpoConfig} config
 * @returns {{ wechatAppId?: string, alipayScheme: string, profile: string }}
 */
function paymentSettings(config) {
  const extra = config.extra ?? {};
  if (typeof extra.alipayScheme !== 'string')
    throw new Error('withPayments: the app config has no extra.alipayScheme');
  return {
    wechatAppId: typeof extra.wechatAppId === 'string' ? extra.wechatAppId : undefined,
    alipayScheme: extra.alipayScheme,
    profile: typeof extra.buildProfile === 'string' ? extra.buildProfile : 'production',
  };
}

/** A release build without the WeChat app id could never come back from WeChat: refuse it. */
function requireWechatAppId(settings) {
  if (!settings.wechatAppId && settings.profile !== 'development')
    throw new Error(
      `QUILLORA_WECHAT_APP_ID is not set; a ${settings.profile} build needs the WeChat open platform AppID`,
    );
}

/** @param {import('expo/config').ExpoConfig} config */
function withPaymentQueriesAndActivities(config) {
  return withAndroidManifest(config, (modConfig) => {
    requireWechatAppId(paymentSettings(modConfig));
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';

    // Android 11+ hides other apps unless they are named: the SDKs look for WeChat and Alipay.
    const queries = (manifest.queries ??= [{}]);
    const declared = new Set(
      queries.flatMap((query) => (query.package ?? []).map((entry) => entry.$['android:name'])),
    );
    const first = queries[0];
    first.package ??= [];
    for (const name of [WECHAT_PACKAGE, ...ALIPAY_PACKAGES]) {
      if (!declared.has(name)) first.package.push({ $: { 'android:name': name } });
    }

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.activity ??= [];
    for (const activity of ALIPAY_ACTIVITIES) {
      const others = application.activity.filter(
        (existing) => existing.$['android:name'] !== activity['android:name'],
      );
      // The SDK's own manifest may name the same activity; ours wins where they differ.
      const replaced = Object.keys(activity).filter((key) => key !== 'android:name');
      others.push({ $: { ...activity, 'tools:replace': replaced.join(',') } });
      application.activity = others;
    }
    return modConfig;
  });
}

/** @param {import('expo/config').ExpoConfig} config */
function withPaymentUrlSchemes(config) {
  return withInfoPlist(config, (modConfig) => {
    const settings = paymentSettings(modConfig);
    requireWechatAppId(settings);
    const plist = modConfig.modResults;

    /** @type {{ CFBundleURLName?: string, CFBundleURLSchemes?: string[] }[]} */
    const urlTypes = (plist.CFBundleURLTypes ?? []).filter(
      (type) => type.CFBundleURLName !== 'weixin' && type.CFBundleURLName !== 'alipay',
    );
    // WeChat comes back through a scheme that is the app id itself; Alipay through ours.
    if (settings.wechatAppId)
      urlTypes.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [settings.wechatAppId] });
    urlTypes.push({ CFBundleURLName: 'alipay', CFBundleURLSchemes: [settings.alipayScheme] });
    plist.CFBundleURLTypes = urlTypes;

    const queried = new Set(
      Array.isArray(plist.LSApplicationQueriesSchemes) ? plist.LSApplicationQueriesSchemes : [],
    );
    for (const scheme of QUERIED_SCHEMES) queried.add(scheme);
    plist.LSApplicationQueriesSchemes = [...queried];
    return modConfig;
  });
}

const TEMPLATE_OPEN_URL =
  'return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)';
const OPEN_URL_TO_BOTH = `// A returning URL is offered to every app delegate subscriber (WeChat's SDK is one) and to
    // RCTLinkingManager, whose notification hands Alipay's return to its SDK. Both always run.
    let handledBySubscribers = super.application(app, open: url, options: options)
    let handledByLinking = RCTLinkingManager.application(app, open: url, options: options)
    return handledBySubscribers || handledByLinking`;

/**
 * The template's openURL stops at the first handler that claims the URL, so a subscriber that
 * claimed an Alipay return would keep it from the Alipay SDK. Offer it to both.
 * @param {import('expo/config').ExpoConfig} config
 */
function withReturnUrlsToBothSdks(config) {
  return withAppDelegate(config, (modConfig) => {
    const delegate = modConfig.modResults;
    if (delegate.language !== 'swift')
      throw new Error(`withPayments: expected a Swift app delegate, found ${delegate.language}`);
    if (delegate.contents.includes('handledByLinking')) return modConfig;
    if (!delegate.contents.includes(TEMPLATE_OPEN_URL))
      throw new Error(
        'withPayments: the app delegate no longer has the openURL line this plugin rewrites; update the plugin',
      );
    delegate.contents = delegate.contents.replace(TEMPLATE_OPEN_URL, OPEN_URL_TO_BOTH);
    return modConfig;
  });
}

const UTDID_POD = `  # Alipay's iOS framework links against UTDID but no longer carries it.
  pod 'UTDID'`;

/** @param {import('expo/config').ExpoConfig} config */
function withAlipayUtdid(config) {
  return withPodfile(config, (modConfig) => {
    const podfile = modConfig.modResults;
    if (podfile.contents.includes("pod 'UTDID'")) return modConfig;
    if (!podfile.contents.includes('  use_expo_modules!\n'))
      throw new Error('withPayments: the Podfile has no use_expo_modules! line to add UTDID after');
    podfile.contents = podfile.contents.replace(
      '  use_expo_modules!\n',
      `  use_expo_modules!\n${UTDID_POD}\n`,
    );
    return modConfig;
  });
}

/**
 * expo-native-wechat registers its receiver with Context.registerReceiver(receiver, filter,
 * flags), which Android has only from 8.0 (API 26): on Android 7 registering with WeChat at start
 * would crash the app. So the app needs Android 8.0 or later.
 */
const MIN_SDK_FOR_WECHAT = 26;

/** @param {import('expo/config').ExpoConfig} config */
function withWechatMinSdk(config) {
  return withGradleProperties(config, (modConfig) => {
    const properties = modConfig.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'android.minSdkVersion'),
    );
    properties.push({
      type: 'property',
      key: 'android.minSdkVersion',
      value: String(MIN_SDK_FOR_WECHAT),
    });
    modConfig.modResults = properties;
    return modConfig;
  });
}

/** @param {import('expo/config').ExpoConfig} config */
module.exports = function withPayments(config) {
  config = withPaymentQueriesAndActivities(config);
  config = withPaymentUrlSchemes(config);
  config = withReturnUrlsToBothSdks(config);
  config = withAlipayUtdid(config);
  config = withWechatMinSdk(config);
  return config;
};
