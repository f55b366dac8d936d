// The app on the Node platform taking photos into one open audit, until the
// suite kills it: camera shots into single fields, multi-photo fields and
// before/after pairs, gallery imports by copy and by move, and turns, with the
// preview step running beside them as the uploader loop runs it. Every action
// is journaled before and after (reliability/photoJournal.ts).
// It reports over the IPC channel:
//   { ready: true }       the audit's record is loaded
//   { previewed: true }   the first preview step after the start has run
//   { done: true }        a clock run has taken all its photos
// and waits for "go" before its loop.
//   node --import tsx reliability/photoWorker.ts '<json PhotoWorkerArgs>'
import fs from 'node:fs';
import path from 'node:path';
import { reaction } from 'mobx';
import sharp from 'sharp';
import { createRoot, type Root } from '../src/root';
import { createNodePlatform } from '../src/platform/node';
import { createRealClock } from '../src/platform/clock/real';
import type { ClockPort } from '../src/platform/clock/types';
import { PREVIEW_EVERY_MS } from '../src/media/preview';
import { fileCapture } from '../src/media/filing';
import { filePhotoOfField, turnPhoto } from '../src/media/photos';
import { AFTER_KEY, BEFORE_AFTER_FIELD_TYPE, BEFORE_KEY, pairNumber } from '../src/media/beforeAfter';
import { generateFilename } from '../src/audit/files';
import { readPhotoMeta, type DeviceAudit } from '../src/audit/types';
import type { TaskAudit } from '../src/server/types';
import { openJournal, sha256, type PhotoOp, type Source } from './photoJournal';
import { HOUR_MS, LIST_KEY, mulberry32, TASK_KEY, type PhotoWorkerArgs } from './photoProtocol';

/** The real clock, moved by whole steps: ahead for the preview step's second, or set to a moment of the clock runs. */
function movableClock(): ClockPort & { skip(ms: number): void; set(at: number): void } {
  const real = createRealClock();
  let offset = 0;
  return { ...real, now: () => Date.now() + offset, skip: (ms) => (offset += ms), set: (at) => (offset = at - Date.now()) };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const send = (m: unknown) => process.send?.(m);

async function until(what: string, ok: () => boolean, limitMs = 30000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${limitMs} ms`);
    await sleep(20);
  }
}

const isPhotoName = (v: unknown): v is string => typeof v === 'string' && /\.jpg$/.test(v) && !v.includes('/');

async function main() {
  const args = JSON.parse(process.argv[2] ?? '{}') as PhotoWorkerArgs;
  const rng = mulberry32(args.seed);
  const clock = movableClock();
  if (args.clockAt !== undefined) clock.set(args.clockAt);
  const platform = createNodePlatform({ dir: args.dir, clock });
  const root = createRoot(platform, { mainUrl: args.mainBase, portalUrl: args.portalBase, chatUrl: args.chatBase });
  root.start();
  reaction(
    () => root.dialogStore.current,
    (d) => {
      if (!d) return;
      const yes = d.buttons.find((b) => b.text === 'Да') ?? d.buttons[0];
      root.dialogStore.press(yes.text);
    },
    { fireImmediately: true },
  );
  if (!(await root.sqlite.init())) throw new Error('no database');
  await root.authStore.ready;
  await root.taskStore.ready;
  const id = String(args.auditId);
  let audit: TaskAudit | undefined;
  let routeKey = '';
  for (const r of root.taskStore.routes) {
    const a = r.AUDITS.find((x) => String(x.AUDIT_ID) === id);
    if (a) {
      audit = a;
      routeKey = r.KEY;
      break;
    }
  }
  if (!audit) throw new Error(`no audit ${id} in the task list`);
  root.buttonsStore.setAudit({ routeKey }, audit);
  await until('the audit record after the start-up reload', () => !!root.auditStore.audits[id]);
  const journal = openJournal(args.journal);
  journal({ t: 'start', run: args.run, pid: process.pid, at: Date.now() });
  send({ ready: true });

  // The first preview step of this start: the clock has passed its second.
  clock.skip(PREVIEW_EVERY_MS);
  await root.previewMaker.makePreviewImage();
  send({ previewed: true });

  const record = (): DeviceAudit => root.auditStore.audits[id] ?? {};
  const auditDir = `${root.topAuditDir}/${id}`;
  const cameraDir = path.join(args.dir, 'camera');
  fs.mkdirSync(cameraDir, { recursive: true });
  const [cameraFolder, picturesFolder] = platform.gallery.folders;
  let n = 0;
  const nextSeq = () => `${args.run}.${++n}`;

  /** A JPEG of random pixels, so every photo has a content of its own; gallery photos may carry an EXIF orientation. */
  async function jpeg(orientation = 0): Promise<Buffer> {
    const width = 96 + Math.floor(rng() * 224);
    const height = 72 + Math.floor(rng() * 168);
    const pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = Math.floor(rng() * 256);
    let img = sharp(pixels, { raw: { width, height, channels: 3 } });
    if (orientation) img = img.withMetadata({ orientation });
    return img.jpeg({ quality: 80 }).toBuffer();
  }

  /** A capture as the camera leaves it in its cache, hashed before it is filed. */
  async function capture(seq: string): Promise<Source> {
    const data = await jpeg();
    const file = path.join(cameraDir, `capture-${seq}.jpg`);
    fs.writeFileSync(file, data);
    return { path: file, sha256: sha256(data) };
  }

  /** A photo in a gallery folder, whole under its name before anyone may read it, with the given change time. */
  async function galleryPhoto(seq: string, i: number, mtime: number): Promise<Source> {
    const data = await jpeg([0, 1, 3, 6, 8][Math.floor(rng() * 5)]);
    const folder = rng() < 0.5 ? cameraFolder : picturesFolder;
    const file = `${folder}/IMG_${seq.replace('.', '_')}_${i}.jpg`;
    fs.writeFileSync(`${file}.writing`, data);
    fs.utimesSync(`${file}.writing`, mtime / 1000, mtime / 1000);
    fs.renameSync(`${file}.writing`, file);
    return { path: file, sha256: sha256(data) };
  }

  const listKeys = () => new Set(Object.keys(record()).filter((k) => k.startsWith(`${LIST_KEY}_`)));
  const newListFields = (before: Set<string>) =>
    Object.keys(record())
      .filter((k) => k.startsWith(`${LIST_KEY}_`) && !before.has(k))
      .map((k) => ({ key: k, name: String(record()[k]) }));
  const lastPopup = () => root.popupStore.history.at(-1)?.body ?? 'no field written';

  /** Journals the action around `act`, which answers the fields it wrote (none: it failed). */
  async function journaled(
    seq: string,
    op: PhotoOp,
    key: string,
    sources: Source[],
    act: () => Promise<{ key: string; name: string }[] | null>,
    extra: { photo?: string; metaBefore?: string; wanted?: number[] } = {},
  ) {
    journal({ t: 'intent', seq, op, key, sources, ...extra, at: Date.now() });
    try {
      const filed = await act();
      if (filed) journal({ t: 'done', seq, filed, at: Date.now() });
      else journal({ t: 'failed', seq, error: lastPopup(), at: Date.now() });
    } catch (e) {
      journal({ t: 'failed', seq, error: e instanceof Error ? e.message : String(e), at: Date.now() });
    }
  }

  async function shoot(op: 'single' | 'before' | 'after', key: string) {
    const seq = nextSeq();
    const source = await capture(seq);
    const was = record()[key];
    await journaled(seq, op, key, [source], async () => {
      await fileCapture(
        root,
        { keyName: key, video: false, fieldType: op === 'single' ? null : BEFORE_AFTER_FIELD_TYPE, fileName: () => generateFilename(root), closeCamera: () => undefined },
        { path: source.path, rotate: [0, 90, -90, 180][Math.floor(rng() * 4)], message: `фото ${seq}`, targetResolution: 1920 },
      );
      const now = record()[key];
      return now && now !== was ? [{ key, name: String(now) }] : null;
    }, { wanted: [clock.now()] });
  }

  async function shootList() {
    const seq = nextSeq();
    const source = await capture(seq);
    const before = listKeys();
    await journaled(seq, 'multi', LIST_KEY, [source], async () => {
      await filePhotoOfField(root, LIST_KEY, { path: source.path, rotate: [0, 90, -90, 180][Math.floor(rng() * 4)], message: `фото ${seq}`, targetResolution: 1920 });
      const filed = newListFields(before);
      return filed.length ? filed : null;
    }, { wanted: [clock.now()] });
  }

  async function importSeries(move: boolean, mtimes: number[]) {
    const seq = nextSeq();
    const sources: Source[] = [];
    for (const [i, t] of mtimes.entries()) sources.push(await galleryPhoto(seq, i, t));
    const gallery = root.importFromGalleryStore;
    gallery.setNAuditId(id);
    gallery.setKeyName(LIST_KEY);
    gallery.setFieldType('PHOTO');
    const before = listKeys();
    await journaled(seq, move ? 'importMove' : 'importCopy', LIST_KEY, sources, async () => {
      await gallery.importNow({ filePaths: sources.map((s) => s.path), startStamp: Math.min(...mtimes), endStamp: Math.max(...mtimes) }, move);
      const filed = newListFields(before);
      return filed.length === sources.length ? filed : null;
    }, { wanted: mtimes });
  }

  /** The camera screen's gallery button: one picked photo moved into the cell being shot. */
  async function pickInto(key: string) {
    const seq = nextSeq();
    const mtime = clock.now() - Math.floor(rng() * 3000);
    const source = await galleryPhoto(seq, 0, mtime);
    const gallery = root.importFromGalleryStore;
    gallery.setKeyName(key);
    gallery.setFieldType(BEFORE_AFTER_FIELD_TYPE);
    gallery.setNAuditId(id);
    platform.gallery.picks = [{ uri: source.path, mimeType: 'image/jpeg' }];
    const was = record()[key];
    await journaled(seq, 'pickMove', key, [source], async () => {
      await gallery.insertFromClipboard(() => undefined, true);
      const now = record()[key];
      return now && now !== was ? [{ key, name: String(now) }] : null;
    }, { wanted: [mtime] });
  }

  async function turn() {
    const r = record();
    const photos = Object.keys(r).filter((k) => isPhotoName(r[k]) && fs.existsSync(`${auditDir}/${String(r[k])}`));
    if (photos.length === 0) return;
    const key = photos[Math.floor(rng() * photos.length)];
    const photo = String(r[key]);
    const metaBefore = JSON.stringify(readPhotoMeta(r)[key] ?? null);
    await journaled(
      nextSeq(),
      'turn',
      key,
      [],
      async () => {
        await turnPhoto(root, `${auditDir}/${photo}`, rng() < 0.5 ? 90 : -90);
        return [];
      },
      { photo, metaBefore },
    );
  }

  const nextPair = () => {
    let max = 0;
    for (const k of Object.keys(record())) if (k.startsWith(`${BEFORE_KEY}_`) || k.startsWith(`${AFTER_KEY}_`)) max = Math.max(max, pairNumber(k));
    return max + 1;
  };

  const go = new Promise<void>((resolve) => process.on('message', (m) => m === 'go' && resolve()));

  if (args.mode === 'clockFirst' || args.mode === 'clockSecond') {
    // The clock runs: shots whose wanted seconds meet those of earlier shots after the clock went back an hour.
    const at = args.clockAt ?? clock.now();
    if (args.mode === 'clockFirst') {
      clock.set(at + HOUR_MS);
      await shootList();
      await shoot('single', `${TASK_KEY}_CLOCK_1`);
      await shoot('before', `${BEFORE_KEY}_${nextPair()}`);
      clock.set(at);
      await shootList();
      await shoot('single', `${TASK_KEY}_CLOCK_2`);
      clock.set(at + HOUR_MS);
      await shootList();
    } else {
      // a root whose clock starts an hour before the last shot of the first run
      clock.set(at);
      await shootList();
      const pair = nextPair() - 1;
      await shoot('after', `${AFTER_KEY}_${pair}`);
      await importSeries(false, [at + HOUR_MS]);
    }
    await root.auditStore.saveAuditFileThread();
    send({ done: true });
    await sleep(200);
    process.exit(0);
  }

  if (args.mode === 'idle') for (;;) await sleep(1000);
  await go;

  // The preview step beside the work, as the uploader loop runs it: every turn the clock has passed its second.
  void (async () => {
    for (;;) {
      await sleep(150 + rng() * 350);
      clock.skip(PREVIEW_EVERY_MS);
      await root.previewMaker.makePreviewImage().catch((e: unknown) => root.log(`preview step: ${String(e)}`));
    }
  })();

  for (;;) {
    const x = rng();
    if (x < 0.15) await shoot('single', `${TASK_KEY}_${1 + Math.floor(rng() * 3)}`);
    else if (x < 0.35) {
      const pair = nextPair();
      await shoot('before', `${BEFORE_KEY}_${pair}`);
      if (rng() < 0.7) await shoot('after', `${AFTER_KEY}_${pair}`);
      else await pickInto(`${AFTER_KEY}_${pair}`);
    } else if (x < 0.6) await shootList();
    else if (x < 0.72) await importSeries(false, Array.from({ length: 1 + Math.floor(rng() * 3) }, () => clock.now() - Math.floor(rng() * 3000)));
    else if (x < 0.86) await importSeries(true, Array.from({ length: 1 + Math.floor(rng() * 3) }, () => clock.now() - Math.floor(rng() * 3000)));
    else await turn();
    await sleep(rng() * 20);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
