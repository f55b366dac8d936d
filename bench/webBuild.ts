// The web app built for a browser benchmark: free ports for sim/ and a build
// with those servers' addresses built in, in a directory of its own per run,
// so two runs at once never serve each other's build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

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

/** BENCH_TRACE=dir: a DevTools trace of each measured step (where the page's own thread spends what the CPU profile calls "program"). */
export const TRACE_DIR = process.env.BENCH_TRACE || null;

/** The step traced with `TRACE_DIR`, else CPU-profiled with `dir`, else only run. */
export async function measuredStep<T>(browser: Browser, cdp: CDPSession, dir: string | null, name: string, step: () => Promise<T>): Promise<T> {
  if (!TRACE_DIR) return cpuProfiled(cdp, dir, name, step);
  fs.mkdirSync(TRACE_DIR, { recursive: true });
  const file = path.join(TRACE_DIR, `${name}-${Date.now()}.json`);
  await browser.startTracing(undefined, { path: file, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8', ...(process.env.BENCH_TRACE_CATS ? process.env.BENCH_TRACE_CATS.split(',') : [])] });
  try {
    return await step();
  } finally {
    await browser.stopTracing();
    console.log(`  trace of ${name}: ${file}`);
  }
}

/**
 * BENCH_RENDERS=1: counts, by name, the components React runs in each commit
 * (through the hook React's developer tools use), so a step can print what it
 * drew. Install before the app loads; `takeRenders` gives the counts since the
 * last call.
 */
export const RENDERS = process.env.BENCH_RENDERS === '1';

export async function countRenders(page: Page): Promise<void> {
  if (!RENDERS) return;
  await page.addInitScript(`(() => {
    let before = new WeakSet();
    const counts = (window.__renders = new Map());
    const nameOf = (f) => {
      const t = f.type;
      if (!t || typeof t === 'string') return null;
      return t.displayName || t.name || (t.type && (t.type.displayName || t.type.name)) || (t.render && (t.render.displayName || t.render.name)) || null;
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject() { return 1; },
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot(id, root) {
        // a fiber not in the tree of the commit before was made or redrawn by this one; "performed work" says it ran
        const now = new WeakSet();
        const stack = [root.current];
        while (stack.length) {
          const f = stack.pop();
          now.add(f);
          if (!before.has(f) && (f.flags & 1)) {
            const n = nameOf(f);
            if (n) counts.set(n, (counts.get(n) || 0) + 1);
          }
          if (f.sibling) stack.push(f.sibling);
          if (f.child) stack.push(f.child);
        }
        before = now;
      },
    };
  })()`);
}

export async function takeRenders(page: Page, step: string): Promise<void> {
  if (!RENDERS) return;
  const counts = await page.evaluate('(() => { const o = Object.fromEntries([...window.__renders].sort((a, b) => b[1] - a[1])); window.__renders.clear(); return o; })()');
  console.log(`  drawn by ${step}: ${JSON.stringify(counts)}`);
}
