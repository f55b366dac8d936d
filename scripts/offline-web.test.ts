/*
 * Tests the offline support of the web build: which files are kept, when the version changes, and
 * how the generated service worker answers. Builds are small folders written to the temporary
 * directory. The worker's source is really executed, but with a cache, network and worker scope
 * made here, so a test can install it, cut the network off and look at its answers. Installation
 * has to come before any offline fetch, because it fills the cache.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildVersion, precacheList, serviceWorkerSource } from './offline-web';

function build(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-web-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * index.html is listed as "/", while the map, metadata.json and sw.js are there to be left out.
 */
const BUILD = {
  'index.html': '<html>app</html>',
  '_expo/static/js/web/index-abc.js': 'bundle',
  '_expo/static/js/web/index-abc.js.map': '{}',
  'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.123.wasm': 'wasm',
  'assets/node_modules/@expo/vector-icons/Fonts/MaterialCommunityIcons.456.ttf': 'font',
  'assets/assets/img/waiting.789.gif': 'gif',
  'manifest.webmanifest': '{}',
  'metadata.json': '{}',
  'sw.js': 'an older worker',
};

/** Runs the worker's source against a scripted cache and network. */
function runWorker(files: string[], network: (url: string) => Promise<Response>) {
  const handlers: Record<string, (e: unknown) => void> = {};
  const store = new Map<string, Response>();
  const origin = 'http://127.0.0.1:5000';
  const cache = {
    addAll: async (requests: Request[]) => {
      for (const r of requests) store.set(new URL(r.url, origin).pathname, await network(r.url));
    },
    // A Response body can be read only once, so a copy is handed out and the stored answer stays
    // usable for the next match.
    match: async (address: string) => store.get(address)?.clone(),
  };
  const self = { addEventListener: (type: string, fn: (e: unknown) => void) => (handlers[type] = fn), location: { origin }, skipWaiting: async () => undefined };
  // Any cache name opens the same store, and the empty key list means the worker finds no older
  // caches.
  const caches = { open: async () => cache, keys: async () => [], delete: async () => true };
  // A browser resolves a worker's relative addresses against its origin, but Node's Request
  // rejects them, so they are made absolute first.
  class AbsRequest extends Request {
    constructor(input: string, init?: RequestInit) {
      super(new URL(input, origin).href, init);
    }
  }
  new Function('self', 'caches', 'fetch', 'Request', serviceWorkerSource(files, 'test'))(self, caches, (r: Request) => network(r.url), AbsRequest);
  return {
    async install() {
      // waitUntil hands over the worker's promise; awaiting it means the cache is full when
      // install() returns, and a failed install rejects.
      let done: Promise<unknown> = Promise.resolve();
      handlers.install({ waitUntil: (p: Promise<unknown>) => (done = p) });
      await done;
    },
    /** The worker's answer, or undefined when it lets the request go to the network itself. */
    async fetch(address: string, mode: RequestMode | 'navigate' = 'cors'): Promise<Response | undefined> {
      let answer: Promise<Response> | undefined;
      // A plain object, since the Request constructor refuses the mode "navigate". The handler has
      // to call respondWith before it returns, otherwise answer is still undefined.
      const request = { method: 'GET', url: `${origin}${address}`, mode };
      handlers.fetch({ request, respondWith: (p: Promise<Response>) => (answer = p) });
      return answer;
    },
  };
}

describe('the offline copy of the web build', () => {
  it('keeps every file the app loads, the page as "/", and leaves out the worker, maps and metadata', () => {
    expect(precacheList(build(BUILD))).toEqual([
      '/',
      '/_expo/static/js/web/index-abc.js',
      '/assets/assets/img/waiting.789.gif',
      '/assets/node_modules/@expo/vector-icons/Fonts/MaterialCommunityIcons.456.ttf',
      '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.123.wasm',
      '/manifest.webmanifest',
    ]);
  });

  it('gets a new version when a kept file changes, not when the worker itself does', () => {
    const dir = build(BUILD);
    // The same list goes into each buildVersion call, so only file contents can change the result.
    const files = precacheList(dir);
    const first = buildVersion(dir, files);
    fs.writeFileSync(path.join(dir, 'sw.js'), 'rewritten');
    expect(buildVersion(dir, files)).toBe(first);
    fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-abc.js'), 'bundle 2');
    expect(buildVersion(dir, files)).not.toBe(first);
  });

  it('without the server answers the page and the bundle from its copy, isolated as the server sends them; server requests wait for the network', async () => {
    // The network function reads this flag on each call, so clearing it after the install cuts off
    // the same worker. It then throws a TypeError, as a real fetch does when the connection fails.
    let online = true;
    const network = async (url: string) => {
      if (!online) throw new TypeError('Failed to fetch');
      return new Response(`body of ${new URL(url).pathname}`, { headers: { 'Content-Type': 'text/plain' } });
    };
    const files = precacheList(build(BUILD));
    const worker = runWorker(files, network);
    await worker.install();
    online = false;

    const pageAnswer = await worker.fetch('/', 'navigate');
    await expect(pageAnswer!.text()).resolves.toBe('body of /');
    // a screen address of the app opens the page too
    await expect((await worker.fetch('/Audits', 'navigate'))!.text()).resolves.toBe('body of /');
    for (const address of ['/', '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.123.wasm', '/_expo/static/js/web/index-abc.js']) {
      // The page's body has been read by now, but its headers can still be checked.
      const answer = address === '/' ? pageAnswer! : (await worker.fetch(address))!;
      // The network here sends only a Content-Type, so the worker must add both headers itself.
      // Together they make a page cross-origin isolated, which browsers require for
      // SharedArrayBuffer.
      expect(answer.headers.get('Cross-Origin-Opener-Policy')).toBe('same-origin');
      expect(answer.headers.get('Cross-Origin-Embedder-Policy')).toBe('credentialless');
    }
    // Undefined means respondWith was not called: the request is left to the browser even while
    // offline, instead of being answered with a kept page.
    expect(await worker.fetch('/TARN/demo/mobile_get_start_data.php?audit_id=1')).toBeUndefined();
    expect(await worker.fetch('/TARN/demo/send_file_chunk_v4.php')).toBeUndefined();
  });

  it('takes the page from the server while it answers', async () => {
    let version = 1;
    const worker = runWorker(['/'], async (url) => new Response(`page ${version} ${new URL(url).pathname}`));
    await worker.install();
    // The cache still holds "page 1 /" from the install, so getting page 2 shows that the network
    // is asked before the copy.
    version = 2;
    await expect((await worker.fetch('/', 'navigate'))!.text()).resolves.toBe('page 2 /');
  });
});
