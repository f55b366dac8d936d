/*
 * Checks the manifest rules and the permission search without building anything: importing the
 * script does not start its main function. Small manifests are put together as strings and given
 * to manifestFaults, whose full list of faults must match, wording and order included. The
 * permission search runs over a temporary source tree, and the config plugin is asked directly
 * when a set of server addresses needs plain http.
 */
import fs from 'node:fs';
import path from 'node:path';
import { manifestFaults, permissionsInCode } from './android-check';
import { tempDir } from '../src/test/root';

const plugin = require('../plugins/android.js');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
/**
 * The application argument is only the opening tag; the service goes inside it and the closing tag
 * is added here.
 */
const manifest = (service: string, permissions: string[], application = '<application android:name=".MainApplication">') =>
  `<manifest>${permissions.map((p) => `<uses-permission android:name="${p}"/>`).join('')}${application}${service}</application></manifest>`;

describe('the Android manifest check', () => {
  const wanted = ['android.permission.CAMERA', 'android.permission.FOREGROUND_SERVICE_DATA_SYNC'];
  it.each([
    ['right', `<service android:name="${SERVICE}" android:foregroundServiceType="dataSync"/>`, wanted, []],
    ['service without a type', `<service android:name="${SERVICE}"/>`, wanted, ['the uploader service has no foregroundServiceType="dataSync"']],
    ['service of another type', `<service android:name="${SERVICE}" android:foregroundServiceType="shortService"/>`, wanted, ['the uploader service has no foregroundServiceType="dataSync"']],
    ['no service', '', wanted, [`no <service> entry for ${SERVICE}`]],
    ['a permission missing', `<service android:name="${SERVICE}" android:foregroundServiceType="dataSync"/>`, wanted.slice(1), ['permission android.permission.CAMERA is not declared']],
  ])('%s', (_, service, declared, faults) => {
    // The default application tag says nothing about plain http and cleartext is false, so these
    // rows differ only in service and permissions.
    expect(manifestFaults(manifest(service, declared), wanted, false)).toEqual(faults);
  });

  const removed = (p: string) => `<uses-permission android:name="${p}" tools:node="remove"/>`;
  // The first row relies on RECORD_AUDIO being in the plugin's REFUSED list. In the last, CAMERA
  // appears solely in an entry that removes it, which must count as not declared.
  it.each([
    ['the microphone declared', [...wanted, 'android.permission.RECORD_AUDIO'], [], ['permission android.permission.RECORD_AUDIO is declared though the app refuses it']],
    ['the microphone removed', wanted, ['android.permission.RECORD_AUDIO'], []],
    ['a wanted permission only removed', wanted.slice(1), [wanted[0]], ['permission android.permission.CAMERA is not declared']],
  ])('%s', (_, declared, removes, faults) => {
    const service = `<service android:name="${SERVICE}" android:foregroundServiceType="dataSync"/>`;
    // The removing entries go right after the opening tag, ahead of the declared permissions.
    const xml = manifest(service, declared).replace('<manifest>', `<manifest>${removes.map(removed).join('')}`);
    expect(manifestFaults(xml, wanted, false)).toEqual(faults);
  });

  // With no permissions wanted or declared, only the plain http rule can give a fault. Both
  // directions count: refused though needed, and allowed though not needed.
  it.each([
    [false, '<application>', []],
    [true, '<application>', ['plain http is refused though a server is plain http']],
    [false, '<application android:usesCleartextTraffic="true">', ['plain http is allowed though every server is https']],
    [true, '<application android:usesCleartextTraffic="true">', []],
  ])('plain http wanted %s, application %s', (cleartext, application, faults) => {
    const service = `<service android:name="${SERVICE}" android:foregroundServiceType="dataSync"/>`;
    expect(manifestFaults(manifest(service, [], application), [], cleartext)).toEqual(faults);
  });

  it('finds the permissions the code asks for at run time, skipping tests and the other targets', () => {
    const dir = tempDir();
    const put = (f: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.writeFileSync(path.join(dir, f), text);
    };
    put('platform/camera/index.ts', 'PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA)');
    // This name and the next two come from a web port, a Node port and a test; if the file filter
    // let one through, it would show up in the result.
    put('platform/camera/index.web.ts', 'PERMISSIONS.WEB_ONLY');
    put('platform/camera/node.ts', 'PERMISSIONS.NODE_ONLY');
    put('platform/camera/index.test.ts', 'PERMISSIONS.TEST_ONLY');
    // A full permission name in quotes is found as well, without the PERMISSIONS prefix.
    put('media/gallery.ts', "const p = 'android.permission.READ_MEDIA_IMAGES';");
    expect(permissionsInCode(dir)).toEqual(['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES']);
  });
});

describe('plain http in the Android build', () => {
  // One plain http address is enough, whatever the case of its scheme. An address that is unset or
  // blank also expects true, as the first and last rows show.
  it.each([
    [{}, true],
    [{ EXPO_PUBLIC_MAIN_URL: 'https://a', EXPO_PUBLIC_PORTAL_URL: 'https://b', EXPO_PUBLIC_CHAT_URL: 'https://c' }, false],
    [{ EXPO_PUBLIC_MAIN_URL: 'https://a', EXPO_PUBLIC_PORTAL_URL: 'https://b', EXPO_PUBLIC_CHAT_URL: 'HTTP://c:8080' }, true],
    [{ EXPO_PUBLIC_MAIN_URL: 'https://a', EXPO_PUBLIC_PORTAL_URL: 'https://b', EXPO_PUBLIC_CHAT_URL: '  ' }, true],
  ])('%j → %s', (env, cleartext) => {
    expect(plugin.needsCleartext(env)).toBe(cleartext);
  });
});
