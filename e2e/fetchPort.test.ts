// The browser's fetch port in Chromium against sim/: a plain GET made by the
// page's worker must come back as the page's own fetch would give it.
import path from 'node:path';
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';
import { useSimAndBrowser } from './setup';
import { walkInFreshProfile } from './walk';

const env = useSimAndBrowser();

/** The port's module as a script for the page: `window.__fetchPort`. */
function portScript(): string {
  // The entry is a string rather than a file, so resolveDir makes ./src resolve from the folder
  // above e2e. The iife bundle exports nothing; its assignment to window is how the page's code
  // reaches the port.
  const out = esbuild.buildSync({
    stdin: {
      contents: `import { createFetchPort } from './src/platform/http/index.web'; window.__fetchPort = createFetchPort();`,
      resolveDir: path.join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
  });
  // With write: false the bundle stays in memory, and one entry without a source map gives one
  // output.
  return out.outputFiles[0].text;
}

/** What a fetch gave in the page: its answer, or its failure's name; and whether the page itself made the request. */
const SEEN = `async (step, address) => {
  const before = performance.getEntriesByType('resource').filter((e) => e.name === address).length;
  let outcome;
  try {
    const r = await step();
    const bytes = new Uint8Array(await r.arrayBuffer());
    outcome = { status: r.status, statusText: r.statusText, type: r.headers.get('content-type'), text: new TextDecoder().decode(bytes), size: bytes.length };
  } catch (e) {
    outcome = { failed: e.name, message: e.message };
  }
  await new Promise((r) => setTimeout(r, 50));
  const byPage = performance.getEntriesByType('resource').filter((e) => e.name === address).length > before;
  return { outcome, byPage };
}`;

/**
 * Runs the port's request and then the page's own fetch of the same address, one after the other.
 * SEEN counts the page's timing entries for the address around each step, so running both at once
 * could put the page's entry down to the port. init is JavaScript source spliced into the script,
 * hence the text 'undefined' as its default.
 */
async function both(page: Page, address: string, init = 'undefined') {
  return page.evaluate(`(async () => {
    const seen = ${SEEN};
    const port = await seen(() => window.__fetchPort(${JSON.stringify(address)}, ${init}), ${JSON.stringify(address)});
    const own = await seen(() => fetch(${JSON.stringify(address)}, ${init}), ${JSON.stringify(address)});
    return { port, own };
  })()`) as Promise<{ port: { outcome: Record<string, unknown>; byPage: boolean }; own: { outcome: Record<string, unknown>; byPage: boolean } }>;
}

describe("the browser's fetch port", () => {
  it.each([
    ['an XML answer', 'e2e-fetch-ok', { kind: 'body', body: '<?xml version="1.0"?><a>Привет</a>', contentType: 'text/xml; charset=utf-8' }],
    ['a failed status with a body', 'e2e-fetch-500', { kind: 'status', status: 500, body: 'сбой', contentType: 'text/plain; charset=utf-8' }],
    ['a status without a body', 'e2e-fetch-204', { kind: 'status', status: 204 }],
    ['a dropped connection', 'e2e-fetch-drop', { kind: 'drop' }],
  ])('gives a GET of %s as the page would, made off the page', async (_, name, rule) => {
    const { sim } = env;
    await walkInFreshProfile(env.browser, `fetch-port-${name}`, async (page) => {
      await page.goto(`${sim.mainBase}/`);
      // Added after the navigation, because a newly loaded page has a new window without
      // __fetchPort.
      await page.addScriptTag({ content: portScript() });
      // The pattern ends at the name although the request carries ?n=1, so the rule relies on
      // being matched against the path without its query.
      const added = sim.addRule({ path: `${name}$`, ...rule } as Parameters<typeof sim.addRule>[0]);
      try {
        // The address is absolute because timing entries are named by their full URL and SEEN
        // compares names with ===.
        const seen = await both(page, `${sim.mainBase}/${name}?n=1`);
        // For the dropped connection both outcomes hold failed and message, so the port must
        // reject with the same error name and text as fetch does.
        expect(seen.port.outcome).toEqual(seen.own.outcome);
        // a request that got no answer leaves no timing entry, from the page or not
        if (rule.kind !== 'drop') expect(seen.own.byPage).toBe(true);
        // A request made in a worker is recorded on the worker's own timeline, not on the page's.
        expect(seen.port.byPage).toBe(false);
      } finally {
        sim.removeRule(added.id);
      }
    });
  }, 60000);

  it('aborts a GET that hangs with the signal, and sends anything else from the page', async () => {
    const { sim } = env;
    await walkInFreshProfile(env.browser, 'fetch-port-abort', async (page) => {
      await page.goto(`${sim.mainBase}/`);
      await page.addScriptTag({ content: portScript() });
      const hang = sim.addRule({ path: 'e2e-fetch-hang$', kind: 'hang' });
      const posted = sim.addRule({ path: 'e2e-fetch-post$', kind: 'body', body: 'принято', contentType: 'text/plain; charset=utf-8' });
      try {
        // The abort reason is compared by identity inside the page, since an Error object would
        // not come back from evaluate as the same object. The second call reuses the signal after
        // it has fired, so it covers a signal that is aborted before the request starts.
        const seen = (await page.evaluate(`(async () => {
          const reason = new Error('время вышло');
          const c = new AbortController();
          const started = performance.now();
          const hung = window.__fetchPort(${JSON.stringify(`${sim.mainBase}/e2e-fetch-hang`)}, { method: 'GET', signal: c.signal });
          setTimeout(() => c.abort(reason), 300);
          const aborted = await hung.then(() => 'answered', (e) => e === reason ? 'the reason' : String(e));
          const waited = performance.now() - started;
          const early = await window.__fetchPort(${JSON.stringify(`${sim.mainBase}/e2e-fetch-hang?early`)}, { signal: c.signal }).then(() => 'answered', (e) => e === reason ? 'the reason' : String(e));
          const seen = ${SEEN};
          const post = await seen(() => window.__fetchPort(${JSON.stringify(`${sim.mainBase}/e2e-fetch-post`)}, { method: 'POST', body: 'x' }), ${JSON.stringify(`${sim.mainBase}/e2e-fetch-post`)});
          return { aborted, waited, early, post };
        })()`)) as { aborted: string; waited: number; early: string; post: { outcome: Record<string, unknown>; byPage: boolean } };
        expect(seen.aborted).toBe('the reason');
        // The abort fires after about 300 ms; the wide limit allows for a slow machine and still
        // fails if the promise waits on the hanging server.
        expect(seen.waited).toBeLessThan(5000);
        expect(seen.early).toBe('the reason');
        // A POST has to go out from the page itself, so here byPage is true, the opposite of the
        // GET cases.
        expect(seen.post).toEqual({ outcome: expect.objectContaining({ status: 200, text: 'принято' }), byPage: true });
        // the hung request was made once (from the worker); the already aborted one never left
        expect(sim.requests().filter((r) => r.path.endsWith('e2e-fetch-hang')).map((r) => r.url)).toEqual(['/e2e-fetch-hang']);
      } finally {
        sim.removeRule(hang.id);
        sim.removeRule(posted.id);
      }
    });
  }, 60000);
});
