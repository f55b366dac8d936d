// Proves the Android target without an Android SDK or a phone:
// 1. the JavaScript bundle builds with Metro and the Hermes compiler;
// 2. `expo prebuild` makes the native project, and its manifest declares the uploader's
//    foreground service with the "dataSync" type and every permission the code asks for at run
//    time, and no permission the app refuses (the microphone); plain http is allowed exactly when a
//    server of the build is plain http.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const plugin = require('../plugins/android.js') as {
  SERVICE: string;
  PERMISSIONS: string[];
  LEGACY_STORAGE: string[];
  REFUSED: string[];
  needsCleartext(env: Env): boolean;
};

type Env = Record<string, string | undefined>;

const project = path.resolve(__dirname, '..');

/**
 * Output is captured and shown only when the command fails. The buffer is 64 MiB (64 << 20 bytes),
 * since execFileSync throws once the output outgrows it. The caller's env is spread last and so
 * wins over the process's own variables.
 */
function run(args: string[], cwd: string, env: Env = {}): void {
  try {
    execFileSync('npx', args, { cwd, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env }, stdio: 'pipe', maxBuffer: 64 << 20 });
  } catch (e) {
    const err = e as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(`${err.stdout ?? ''}${err.stderr ?? ''}`);
    throw new Error(`npx ${args.join(' ')} failed`);
  }
}

/** Permissions named in the app's own code (the ports that ask for them at run time). */
export function permissionsInCode(dir = path.join(project, 'src')): string[] {
  const found = new Set<string>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !/\.web\.tsx?$|[/\\]node\.ts$/.test(p)) {
        // Tests, .web files and files named node.ts never get here, so a permission named only for
        // another target is not demanded of the Android manifest.
        const text = fs.readFileSync(p, 'utf8');
        // PERMISSIONS.CAMERA becomes android.permission.CAMERA, the form the manifest uses; the
        // next pattern takes names already written in full.
        for (const m of text.matchAll(/PERMISSIONS\.([A-Z_]+)/g)) found.add(`android.permission.${m[1]}`);
        for (const m of text.matchAll(/['"](android\.permission\.[A-Z_]+)['"]/g)) found.add(m[1]);
      }
    }
  };
  walk(dir);
  return [...found].sort();
}

interface Manifest {
  /** The permissions declared, each with its entry; an entry that removes its permission declares none. */
  permissions: Map<string, string>;
  /**
   * Service name to its whole opening tag, so that attributes can be tested later.
   */
  services: Map<string, string>;
  application: string;
}

export function readManifest(xml: string): Manifest {
  const permissions = new Map<string, string>();
  // The class [^>] also matches line breaks, so an entry spread over several lines is read whole.
  for (const m of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
    if (name && !/tools:node="remove"/.test(m[0])) permissions.set(name, m[0]);
  }
  const services = new Map<string, string>();
  for (const m of xml.matchAll(/<service\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
    if (name) services.set(name, m[0]);
  }
  // Without an application tag this is the empty string, which then reads as plain http not
  // allowed.
  return { permissions, services, application: /<application\b[^>]*>/.exec(xml)?.[0] ?? '' };
}

/** What is wrong with a generated manifest; empty when it is right. */
export function manifestFaults(xml: string, wanted: string[], cleartext: boolean): string[] {
  const m = readManifest(xml);
  const faults: string[] = [];
  const service = m.services.get(plugin.SERVICE);
  // The type is looked at only when the service exists, so a missing service gives one fault and
  // not two. The type may be one of several: "dataSync|location" passes.
  if (!service) faults.push(`no <service> entry for ${plugin.SERVICE}`);
  else if (!/android:foregroundServiceType="[^"]*\bdataSync\b/.test(service)) faults.push('the uploader service has no foregroundServiceType="dataSync"');
  for (const p of wanted) if (!m.permissions.has(p)) faults.push(`permission ${p} is not declared`);
  for (const p of plugin.REFUSED) if (m.permissions.has(p)) faults.push(`permission ${p} is declared though the app refuses it`);
  // These permissions may be absent; only a declared one must carry the limit. SDK 32 is the last
  // before Android 13.
  for (const p of plugin.LEGACY_STORAGE) {
    const entry = m.permissions.get(p);
    if (entry && !/android:maxSdkVersion="32"/.test(entry)) faults.push(`${p} is not limited to Android 12 and below`);
  }
  const allowsCleartext = /android:usesCleartextTraffic="true"/.test(m.application);
  if (allowsCleartext !== cleartext) faults.push(cleartext ? 'plain http is refused though a server is plain http' : 'plain http is allowed though every server is https');
  return faults;
}

/**
 * Copies the project to a temporary directory, so prebuild writes its native project there and
 * leaves the working tree alone. Git lists tracked files and new ones that are not ignored, and
 * the contents come from the working tree, so uncommitted edits are checked too. Files deleted but
 * still in the index are filtered out, as copying them would throw. The -z flag separates names
 * with NUL, which keeps unusual file names intact.
 */
function scratchCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-prebuild-'));
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: project })
    .toString()
    .split('\0')
    .filter((f) => f !== '' && fs.existsSync(path.join(project, f)));
  for (const f of listed) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.copyFileSync(path.join(project, f), path.join(dir, f));
  }
  // Linked rather than copied; the recursive removal in main deletes the link and not the modules
  // behind it.
  fs.symlinkSync(path.join(project, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/**
 * A failed export or prebuild throws and ends the check at once, while manifest faults are
 * gathered over both settings and reported together before exit code 1.
 */
function main(): void {
  const started = Date.now();
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-android-export-'));
  try {
    run(['expo', 'export', '--platform', 'android', '--output-dir', out], project);
    if (!fs.existsSync(path.join(out, 'metadata.json'))) throw new Error('the Android export wrote no metadata.json');
    console.log(`android bundle: built with Hermes (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }

  const wanted = [...new Set([...plugin.PERMISSIONS, ...permissionsInCode()])].sort();
  // The first setting adds no variables, so addresses already in the environment still apply; the
  // second makes every server https.
  const settings: [string, Env][] = [
    ['default (local http) servers', {}],
    [
      'https servers',
      { EXPO_PUBLIC_MAIN_URL: 'https://main.example', EXPO_PUBLIC_PORTAL_URL: 'https://portal.example', EXPO_PUBLIC_CHAT_URL: 'https://chat.example' },
    ],
  ];
  const failed: string[] = [];
  for (const [label, env] of settings) {
    // A fresh copy for each setting keeps the native project of one from reaching the next.
    const dir = scratchCopy();
    try {
      run(['expo', 'prebuild', '-p', 'android', '--no-install'], dir, env);
      const xml = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      // The environment is merged as in run(), so the expected plain http answer is worked out
      // from the same variables prebuild was given.
      const faults = manifestFaults(xml, wanted, plugin.needsCleartext({ ...process.env, ...env }));
      for (const f of faults) failed.push(`${label}: ${f}`);
      console.log(`android manifest (${label}): ${faults.length === 0 ? 'right' : `${faults.length} faults`}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(`android manifest: service type dataSync, ${wanted.length} permissions checked`);
  if (failed.length > 0) {
    for (const f of failed) console.error(`  ${f}`);
    process.exit(1);
  }
}

// Lets the tests import the functions above without starting a build.
if (require.main === module) main();
