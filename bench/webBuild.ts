// The web app built for a browser benchmark: free ports for sim/ and a build
// with those servers' addresses built in, in a directory of its own per run,
// so two runs at once never serve each other's build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

export interface Ports {
  main: number;
  portal: number;
  chat: number;
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function freePorts(): Promise<Ports> {
  return { main: await freePort(), portal: await freePort(), chat: await freePort() };
}

/** Builds the web app against sim/ on `ports` into `dist-bench/<main port>`; BENCH_NO_MINIFY=1 keeps names readable in profiles. */
export function buildWeb(ports: Ports): string {
  const out = path.join(__dirname, '..', 'dist-bench', String(ports.main));
  const t0 = Date.now();
  const minify = process.env.BENCH_NO_MINIFY === '1' ? ['--no-minify'] : [];
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear', ...minify], {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_MAIN_URL: `http://127.0.0.1:${ports.main}`,
      EXPO_PUBLIC_PORTAL_URL: `http://127.0.0.1:${ports.portal}`,
      EXPO_PUBLIC_CHAT_URL: `http://127.0.0.1:${ports.chat}`,
    },
  });
  console.log(`web build against sim/ in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return out;
}

/**
 * Runs `step` under the page's CPU profiler when `dir` is set (BENCH_CPUPROFILE)
 * and writes the profile there as `<name>-<time>.cpuprofile`, for DevTools.
 */
export async function cpuProfiled<T>(cdp: CDPSession, dir: string | null, name: string, step: () => Promise<T>): Promise<T> {
  if (!dir) return step();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  try {
    return await step();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${name}-${Date.now()}.cpuprofile`);
    fs.writeFileSync(file, JSON.stringify(profile));
    console.log(`  CPU profile of ${name}: ${file}`);
  }
}
