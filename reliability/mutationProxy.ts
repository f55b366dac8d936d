// A small HTTP server in front of one of sim/'s servers: every request goes
// through to sim/ and its answer comes back as it was, except the one request
// a case has armed, whose answer is replaced by a mutated one (or cut off
// mid-body by closing the socket).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface Served extends Answer {
  /** Send only this many bytes of the body, then close the socket. */
  cutAt?: number;
}

export interface Armed {
  /** Tested against the path with slashes collapsed, no query. */
  path: RegExp;
  /** Which matching request (0: the first after arming) gets the mutation. */
  nth: number;
  mutate: (real: Answer) => Served;
  /** Called for every matching request. */
  count?: () => void;
}

export interface MutationProxy {
  base: string;
  arm(a: Armed): void;
  disarm(): void;
  /** Whether the armed request came and was served its mutated answer. */
  hit(): boolean;
  /** How many requests have come so far, armed or not: a pass that still asks is still working. */
  requests(): number;
  stop(): Promise<void>;
}

const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'date']);

function forward(target: URL, req: http.IncomingMessage, body: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers, host: target.host };
    delete headers['content-length'];
    const out = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...headers, 'content-length': String(body.length) }, agent: false },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const h: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined && !HOP.has(k)) h[k] = Array.isArray(v) ? v.join(', ') : v;
          resolve({ status: res.statusCode ?? 500, headers: h, body: Buffer.concat(parts) });
        });
        res.on('error', reject);
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

export async function startMutationProxy(targetBase: string): Promise<MutationProxy> {
  const target = new URL(targetBase);
  let armed: Armed | undefined;
  let seen = 0;
  let served = false;
  let requests = 0;
  let self = '';
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      requests++;
      void (async () => {
        const pathOnly = (req.url ?? '/').split('?')[0].replace(/\/{2,}/g, '/');
        const matches = armed !== undefined && armed.path.test(pathOnly);
        if (matches) armed?.count?.();
        const mine = matches && seen++ === armed?.nth;
        let answer: Served;
        try {
          const real = await forward(target, req, Buffer.concat(parts));
          // addresses the server names (pictures) come through here too
          if (/text|json|xml/.test(real.headers['content-type'] ?? '')) {
            const text = real.body.toString('utf8');
            if (text.includes(target.origin)) real.body = Buffer.from(text.split(target.origin).join(self), 'utf8');
          }
          answer = mine && armed ? armed.mutate(real) : real;
          if (mine) served = true;
        } catch {
          res.socket?.destroy();
          return;
        }
        res.sendDate = false;
        res.writeHead(answer.status, { ...answer.headers, 'content-length': String(answer.body.length), connection: 'close' });
        if (answer.cutAt === undefined) {
          res.end(answer.body);
          return;
        }
        res.write(answer.body.subarray(0, answer.cutAt), () => {
          // the promised length never arrives: the transfer ends mid-body
          setTimeout(() => res.socket?.destroy(), 5);
        });
      })();
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  self = `http://127.0.0.1:${port}`;
  return {
    base: self,
    arm(a) {
      armed = a;
      seen = 0;
      served = false;
    },
    disarm() {
      armed = undefined;
    },
    hit: () => served,
    requests: () => requests,
    stop: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
