// After `expo export --platform web`: writes the service worker that keeps the
// whole web build (page, bundle, the database engine's wasm, fonts, pictures)
// for a reload without the server. Usage: tsx scripts/offline-web.ts <dist dir>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SERVICE_WORKER = 'sw.js';

/** Files of the build that the app never asks for. */
const LEFT_OUT = new Set([SERVICE_WORKER, 'metadata.json']);

/** The addresses to keep: every file of the build, the page itself as "/". */
export function precacheList(dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(child);
      else if (!LEFT_OUT.has(child) && !child.endsWith('.map')) out.push(child === 'index.html' ? '/' : encodeURI(`/${child}`));
    }
  };
  walk('');
  return out.sort();
}

/** Changes whenever a kept file does, so the browser installs the new worker. */
export function buildVersion(dir: string, files: readonly string[]): string {
  const hash = crypto.createHash('sha256');
  for (const f of files) {
    hash.update(f);
    hash.update(fs.readFileSync(path.join(dir, f === '/' ? 'index.html' : decodeURI(f.slice(1)))));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The worker. The page and its workers must stay cross-origin isolated when
 * they come from the cache (the database engine needs it), so every answer from
 * the cache carries the two headers the server sends with the page. Requests to
 * the servers are never answered from the cache: downloads and uploads wait for
 * the connection, as on the phone.
 */
export function serviceWorkerSource(files: readonly string[], version: string): string {
  return `// Written by scripts/offline-web.ts for build ${version}.
'use strict';
const CACHE = 'zelk-app-${version}';
const FILES = ${JSON.stringify(files, null, 2)};
const KEPT = new Set(FILES);
const ISOLATION = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };
/** How long a page load waits for the server before the kept page is shown. */
const PAGE_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('zelk-app-') && k !== CACHE).map((k) => caches.delete(k)))),
  );
});

function isolated(response) {
  const headers = new Headers(response.headers);
  for (const name of Object.keys(ISOLATION)) headers.set(name, ISOLATION[name]);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

function kept(address) {
  return caches.open(CACHE).then((cache) => cache.match(address)).then((hit) => (hit ? isolated(hit) : undefined));
}

/** The page from the server when it answers in time, else the kept one. */
function page(request) {
  const fromServer = fetch(request);
  const late = new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
  return Promise.race([fromServer.then((r) => (r.ok ? r : Promise.reject(new Error(String(r.status))))), late.then(() => Promise.reject(new Error('late')))])
    .catch(() => kept('/').then((hit) => hit || fromServer));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (!KEPT.has(url.pathname)) return;
  event.respondWith(kept(url.pathname).then((hit) => hit || fetch(request)));
});
`;
}

export function writeServiceWorker(dir: string): { files: string[]; version: string } {
  const files = precacheList(dir);
  const version = buildVersion(dir, files);
  fs.writeFileSync(path.join(dir, SERVICE_WORKER), serviceWorkerSource(files, version));
  return { files, version };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: tsx scripts/offline-web.ts <web build directory>');
    process.exit(2);
  }
  const { files, version } = writeServiceWorker(path.resolve(dir));
  console.log(`service worker ${version}: ${files.length} files kept for offline use`);
}
