// The Android side of the app that the libraries' own config plugins do not give:
// - the background uploader runs as a foreground service of type "dataSync" (Android 14 and later
//   refuse to start a foreground service without a type, and the library declares none);
// - every permission the app needs is declared here, and only here (app.json names none), and the
//   microphone is refused;
// - plain-http traffic is allowed only when a server address of the build is plain http.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
const defaultServers = require('../src/core/defaultServers.json');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

/** The permissions the app declares, beside what the libraries' own manifests and plugins add. */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.WAKE_LOCK',
];

/** Storage permissions that only phones below Android 13 grant; asked only there. */
const LEGACY_STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

/**
 * Permissions the app must not hold, removed from the merged manifest whoever declares them. The
 * in-app camera records video without sound, and the system camera that the image picker opens
 * records with its own permissions; the picker's plugin, applied without being named in app.json,
 * would declare the microphone all the same.
 */
const REFUSED = ['android.permission.RECORD_AUDIO'];

/** The servers' addresses when the build sets none: the app's own defaults. */
const DEFAULT_URLS = {
  EXPO_PUBLIC_MAIN_URL: defaultServers.mainUrl,
  EXPO_PUBLIC_PORTAL_URL: defaultServers.portalUrl,
  EXPO_PUBLIC_CHAT_URL: defaultServers.chatUrl,
};

/** The server addresses this build talks to, as the app reads them. */
function serverUrls(env = process.env) {
  return Object.keys(DEFAULT_URLS).map((k) => {
    const v = (env[k] ?? '').trim();
    return v === '' ? DEFAULT_URLS[k] : v;
  });
}

/** Plain http is allowed only when one of the build's servers is spoken to over plain http. */
function needsCleartext(env = process.env) {
  return serverUrls(env).some((u) => /^http:\/\//i.test(u));
}

function addService(application) {
  const services = (application.service = application.service ?? []);
  let entry = services.find((s) => s.$['android:name'] === SERVICE);
  if (!entry) {
    entry = { $: { 'android:name': SERVICE } };
    services.push(entry);
  }
  // Merged over the library's own entry, which has the name only.
  Object.assign(entry.$, {
    'android:foregroundServiceType': 'dataSync',
    'android:exported': 'false',
    'tools:node': 'merge',
  });
}

function addPermissions(manifest) {
  const declared = (manifest['uses-permission'] = manifest['uses-permission'] ?? []);
  for (const name of PERMISSIONS) {
    if (!declared.some((p) => p.$['android:name'] === name)) declared.push({ $: { 'android:name': name } });
  }
  for (const name of LEGACY_STORAGE) {
    let entry = declared.find((p) => p.$['android:name'] === name);
    if (!entry) {
      entry = { $: { 'android:name': name } };
      declared.push(entry);
    }
    Object.assign(entry.$, { 'android:maxSdkVersion': '32', 'tools:replace': 'android:maxSdkVersion' });
  }
  // A refused permission keeps one entry: the one that removes it when the libraries' manifests are merged in.
  manifest['uses-permission'] = [
    ...declared.filter((p) => !REFUSED.includes(p.$['android:name'])),
    ...REFUSED.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
}

function withZelkAndroid(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    addService(application);
    addPermissions(manifest);
    if (needsCleartext()) application.$['android:usesCleartextTraffic'] = 'true';
    else delete application.$['android:usesCleartextTraffic'];
    return c;
  });
}

module.exports = withZelkAndroid;
module.exports.SERVICE = SERVICE;
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.LEGACY_STORAGE = LEGACY_STORAGE;
module.exports.REFUSED = REFUSED;
module.exports.DEFAULT_URLS = DEFAULT_URLS;
module.exports.needsCleartext = needsCleartext;
