// The app on the Node platform over a fixed data directory, doing a field
// worker's work until the suite kills it (SIGKILL) or, in an undisturbed run,
// until the work is done. It reports over the IPC channel:
//   { ready: State }           after start-up (records read back, waiting rows)
//   { saved: n, at: ms }       a field save of the saves phase, queued
//   { closed: auditId }        a closing that completed with "Закрыт"
//   { done: State }            an undisturbed run finished its work
//   node --import tsx reliability/worker.ts '<json WorkerArgs>'
import fs from 'node:fs';
import path from 'node:path';
import { reaction } from 'mobx';
import { createRoot, type Root } from '../src/root';
import { createNodePlatform } from '../src/platform/node';
import { createRealClock } from '../src/platform/clock/real';
import type { ClockPort } from '../src/platform/clock/types';
import { OpenAuditStatus } from '../src/audit/types';
import type { TaskAudit } from '../src/server/types';
import { COUNTER_KEY, type State, type WorkerArgs } from './protocol';
import { mulberry32 } from './photoProtocol';

/** The real clock, whose time the worker moves ahead to start upload passes at once. */
function skewClock(): ClockPort & { skip(ms: number): void } {
  // Only now() is replaced, because it comes after the spread; whatever else the real clock
  // provides stays as it was, so timers keep real pace while the time read from this clock jumps.
  // Skips add up: three calls of skip(30000) put now() 90 seconds ahead of the system time.
  const real = createRealClock();
  let skew = 0;
  return { ...real, now: () => Date.now() + skew, skip: (v) => (skew += v) };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * process.send exists only when the worker was started with an IPC channel; run by hand, the
 * reports are dropped instead of throwing.
 */
const send = (m: unknown) => process.send?.(m);

function taskAudits(root: Root): TaskAudit[] {
  const out: TaskAudit[] = [];
  for (const r of root.taskStore.routes) for (const a of r.AUDITS) out.push(a);
  return out;
}

async function state(root: Root, args: WorkerArgs): Promise<State> {
  const statuses: Record<string, string> = {};
  for (const [id, r] of Object.entries(root.auditStore.audits)) statuses[id] = String(r.STATUS_AUDIT);
  // The query gives one row per audit with its number of waiting uploads. Two audits with 1 and 3
  // waiting rows make waiting 4 and put only the second id into doubleRows.
  const rows = (await root.sqlite.query('select auditId, count(*) as n from upload where success is null group by auditId')) ?? [];
  return {
    statuses,
    counter: Number(root.auditStore.audits[String(args.savesAudit)]?.[COUNTER_KEY] ?? 0),
    doubleRows: rows.filter((r) => Number(r.n) > 1).map((r) => Number(r.auditId)),
    waiting: rows.reduce((n, r) => n + Number(r.n), 0),
  };
}

/** A photo as the camera files it: written beside the audit, then moved in. */
function addPhoto(root: Root, audit: TaskAudit, routeKey: string, n: number, rng: () => number): string {
  const dir = path.join(root.topAuditDir, String(audit.AUDIT_ID));
  fs.mkdirSync(dir, { recursive: true });
  // The stamp is the last six digits of 100000 + n: 42 gives 100042 and 950000 gives 050000. It
  // repeats only after a million photos, so photos numbered in a row get different names.
  const stamp = `20261224T${String(100000 + n).slice(-6)}`;
  const name = `${root.sessionStore.login}_${routeKey}_${audit.AUDIT_ID}_${stamp}.jpg`;
  // A kill during the write leaves a partial camera- file here, not a half-written photo under its
  // final name. The rename stays inside the audit directory tree, which lets it be a single step.
  const tmp = path.join(root.topAuditDir, `camera-${process.pid}-${n}.jpg`);
  // The size runs from 50000 to 449999 bytes. It need not be a multiple of four, so the last
  // four-byte write is pulled back to fit: with 50001 bytes, the step at 50000 writes at 49997
  // instead of running past the end.
  const bytes = Buffer.alloc(50000 + Math.floor(rng() * 400000));
  for (let i = 0; i < bytes.length; i += 4) bytes.writeUInt32LE(Math.floor(rng() * 2 ** 32), Math.min(i, bytes.length - 4));
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, path.join(dir, name));
  return name;
}

async function main() {
  const args = JSON.parse(process.argv[2] ?? '{}') as WorkerArgs;
  // Sizes, contents and waits all draw from this one generator in turn, so adding or moving a draw
  // changes every later choice made with the same seed.
  const rng = mulberry32(args.seed);
  const clock = skewClock();
  const platform = createNodePlatform({ dir: args.dir, clock });
  let running = true;
  // This is swapped in before createRoot gets the platform. start does not await the task, so the
  // uploader runs beside the phase's own work and the await on start below returns at once.
  platform.background = {
    isRunning: () => running,
    start: async (task: () => Promise<void>) => {
      void task();
    },
    options: null,
  } as unknown as typeof platform.background;
  const root = createRoot(platform, { mainUrl: args.mainBase, portalUrl: args.portalBase, chatUrl: args.chatBase });
  root.start();
  // Every question is answered the way a worker going through the day would.
  reaction(
    () => root.dialogStore.current,
    (d) => {
      // The reaction also fires on registration, so a dialog that root.start() has already put up
      // is answered too.
      if (!d) return;
      const yes = d.buttons.find((b) => b.text === 'Да') ?? d.buttons[0];
      root.dialogStore.press(yes.text);
    },
    { fireImmediately: true },
  );
  if (!(await root.sqlite.init())) throw new Error('no database');
  await root.authStore.ready;
  await root.taskStore.ready;
  await platform.background.start(root.uploaderTask, {} as never);
  // Sent once the database, login and task stores are ready and before the phase's own work
  // begins, so it shows what the data directory kept from the process before.
  send({ ready: await state(root, args) });

  const fast = args.phase === 'uploads' || args.phase === 'final';
  // Ten skips of 30 seconds in each real second move the clock about 300 seconds ahead per second.
  const skipper = fast ? setInterval(() => clock.skip(30000), 100) : null;

  if (args.phase === 'setup') {
    root.authStore.setProject(args.project);
    root.sessionStore.setLogin(args.login);
    root.authStore.setPassword(args.password);
    await root.authStore.auth();
    while (root.taskStore.routes.length === 0 || root.lockScreenStore.visible) await sleep(50);
    const audit = taskAudits(root).find((a) => a.AUDIT_ID === args.savesAudit);
    if (!audit) throw new Error(`no audit ${args.savesAudit} in the task list`);
    await root.auditLife.openAudit(audit);
    await root.auditStore.saveAuditFileThread();
  } else if (args.phase === 'saves') {
    // Counting resumes from the value read back: after 41 the next save is 42. A missing audit or
    // field starts it at 1.
    let n = Number(root.auditStore.audits[String(args.savesAudit)]?.[COUNTER_KEY] ?? 0);
    for (;;) {
      n += 1;
      root.auditStore.updateAuditField(args.savesAudit, COUNTER_KEY, String(n), 'INT');
      send({ saved: n, at: Date.now() });
      await sleep(5 + rng() * 25);
    }
  } else if (args.phase === 'closings') {
    let photo = Math.floor(rng() * 1e6);
    for (const route of root.taskStore.routes) {
      for (const audit of route.AUDITS) {
        if (audit.AUDIT_ID === args.savesAudit) continue;
        const id = String(audit.AUDIT_ID);
        const status = root.auditStore.audits[id]?.STATUS_AUDIT;
        // Audits finished by an earlier, killed worker are passed over. One that it left open is
        // taken up again without being reopened.
        if (status === OpenAuditStatus.CLOSE || status === OpenAuditStatus.SEND) continue;
        if (!status) await root.auditLife.openAudit(audit);
        if (root.auditStore.audits[id]?.STATUS_AUDIT !== OpenAuditStatus.OPEN) continue;
        await sleep(rng() * 100);
        const count = 1 + Math.floor(rng() * 3);
        // One to three photos go into PHOTO_0 to PHOTO_2, and photo++ gives each its own file
        // name.
        for (let i = 0; i < count; i++) root.auditStore.updateAuditField(id, `PHOTO_${i}`, addPhoto(root, audit, route.KEY, photo++, rng), 'PHOTO');
        root.auditStore.updateAuditField(id, 'F_NOTE', `заметка ${photo}`, 'TEXTAREA');
        await sleep(rng() * 100);
        await root.auditLife.closeAudit(audit);
        const after: string | undefined = root.auditStore.audits[id]?.STATUS_AUDIT;
        if (after === OpenAuditStatus.CLOSE) send({ closed: audit.AUDIT_ID });
      }
    }
    // With all routes walked, the loop only keeps the process alive for the uploader until the
    // kill.
    for (;;) await sleep(1000);
  } else if (args.phase === 'uploads') {
    for (;;) await sleep(1000);
  } else {
    // undisturbed: until nothing waits
    for (;;) {
      await sleep(200);
      const s = await state(root, args);
      if (s.waiting === 0) break;
    }
    await root.auditStore.saveAuditFileThread();
    if (skipper) clearInterval(skipper);
    running = false;
    send({ done: await state(root, args) });
    // IPC messages are sent asynchronously; the pause gives the report time to leave before the
    // exit.
    await sleep(300);
    process.exit(0);
  }
  // Only setup gets this far: saves, closings and uploads loop until the kill, and the last branch
  // exits by itself.
  if (skipper) clearInterval(skipper);
  send({ done: await state(root, args) });
  await sleep(300);
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
