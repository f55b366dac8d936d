// The audit files on disk: `reloadAudits` over many audit directories against
// plain reads of the same data files; one preview run against sharp's bare
// resize of the same photo; `updateAuditField` on a large record against a frame.
//   npx tsx bench/auditFiles.ts
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import type { Root } from '../src/root';
import type { DeviceAudit } from '../src/audit/types';
import type { Route, TaskAudit } from '../src/server/types';
import { OpenAuditStatus } from '../src/audit/types';
import { getIconNameByFileName } from '../src/audit/names';
import { PREVIEW_EVERY_MS } from '../src/media/preview';
import { benchRoot, median, ms, removeDir, runBench, tempDir, timed, verdict, wanted } from './support';

const AUDITS = 500;
const RECORD_FIELDS = 500;
const PHOTOS_PER_AUDIT = 3;
const RELOAD_ROUNDS = 7;
const PREVIEW_ROUNDS = 5;
const UPDATES = 1000;
const FRAME_MS = 16;
/**
 * Set as the session's login before the benches run, and also the first part of every data file
 * and photo name written here.
 */
const LOGIN = 'w123';

/**
 * An open audit with the fixed fields first, then `fields` generated ones named F_0, F_1 and so
 * on. Values are strings throughout, as in the fixed part.
 */
function record(id: number, fields: number): DeviceAudit {
  const r: DeviceAudit = {
    N_AUDIT_ID: String(id),
    STATUS_AUDIT: OpenAuditStatus.OPEN,
    AUDIT_START: '01.03.2026 10:00:00',
    AUDIT_FINISH: '',
    FIRST_MODIFIED: '',
    LAST_MODIFIED: '',
    FIRST_PHOTO_MADE: '',
    LAST_PHOTO_MADE: '',
  };
  // Every third field gets a Cyrillic sentence, whose letters take two bytes each in UTF-8, and
  // the others a short number: F_3 holds a comment, F_4 holds "28".
  for (let f = 0; f < fields; f++) r[`F_${f}`] = f % 3 === 0 ? `Комментарий к полю ${f}: всё на месте` : String(f * 7);
  return r;
}

/** 500 audit directories, each with its data file and a few photo files beside it. */
function writeAuditDirs(top: string): string[] {
  const dataFiles: string[] = [];
  for (let i = 0; i < AUDITS; i++) {
    const id = 100000 + i;
    const dir = path.join(top, String(id));
    fs.mkdirSync(dir, { recursive: true });
    // The remainder spreads the audits over twenty route keys, R0 to R19: i = 21 gives
    // w123_R1_100021.txt in directory 100021.
    const file = path.join(dir, `${LOGIN}_R${i % 20}_${id}.txt`);
    fs.writeFileSync(file, JSON.stringify(record(id, 100)));
    dataFiles.push(file);
    // One byte is enough: the photos are there to lengthen each directory's listing, and the plain
    // reads never open them.
    for (let p = 0; p < PHOTOS_PER_AUDIT; p++) fs.writeFileSync(path.join(dir, `${LOGIN}_R${i % 20}_${id}_${p}.jpg`), 'x');
  }
  return dataFiles;
}

/**
 * Times the reload and its baselines in turn within each round, over the same data files. The
 * verdict rests on the baseline that also parses, since a reload has to turn the text into records
 * too.
 */
async function benchReload(root: Root): Promise<void> {
  const dataFiles = writeAuditDirs(root.topAuditDir);
  const plain = () => Promise.all(dataFiles.map((f) => fsp.readFile(f, 'utf8')));
  // Node's plainest reads (callbacks, no file handles), for reference: what
  // is left above them is the listing of every directory the reload must do.
  const readOne = (f: string) => new Promise<string>((resolve, reject) => fs.readFile(f, 'utf8', (e, t) => (e ? reject(e) : resolve(t))));
  const callbackParsed = async () => (await Promise.all(dataFiles.map(readOne))).map((t) => JSON.parse(t) as unknown);
  const plainParsed = async () => (await plain()).map((t) => JSON.parse(t) as unknown);
  // An untimed first run warms the code and the file cache, and lets the next line check the
  // count: a reload that missed audits would look fast for the wrong reason.
  await root.auditStore.reloadAudits();
  if (Object.keys(root.auditStore.audits).length !== AUDITS) throw new Error('reloadAudits did not read every audit');
  await plain();
  const ours: number[] = [];
  const bare: number[] = [];
  const parsed: number[] = [];
  const ratios: number[] = [];
  const callback: number[] = [];
  for (let i = 0; i < RELOAD_ROUNDS; i++) {
    ours.push(await timed(() => root.auditStore.reloadAudits()));
    bare.push(await timed(plain));
    parsed.push(await timed(plainParsed));
    // Each reload is divided by the parsed read of its own round, so a slow spell of the machine
    // that covers both largely cancels out.
    ratios.push(ours[i] / parsed[i]);
    callback.push(await timed(callbackParsed));
  }
  console.log(
    `reloadAudits over ${AUDITS} directories (data file + ${PHOTOS_PER_AUDIT} photos each): ${ms(median(ours))}; ` +
      `plain reads ${ms(median(bare))}; plain reads + JSON.parse ${ms(median(parsed))} (medians of ${RELOAD_ROUNDS})`,
  );
  console.log(`  (reloadAudits / plain reads alone: ${(median(ours) / median(bare)).toFixed(3)})`);
  console.log(`  (reloadAudits / callback reads + JSON.parse: ${ms(median(callback))}, ratio ${(median(ours) / median(callback)).toFixed(3)})`);
  // The median of the paired ratios, not the ratio of the two medians printed above, so the two
  // can differ slightly.
  const ratio = median(ratios);
  verdict({
    id: 'reloadAudits',
    label: `reloadAudits / plain reads + JSON.parse (median of ${RELOAD_ROUNDS} paired rounds)`,
    ratio,
    value: median(ours),
    baseline: median(parsed),
    target: '≤ 1.15',
    met: ratio <= 1.15,
  });
}

/** A phone-sized photo: smooth noise scaled up, so it compresses like a real picture. */
async function writePhoto(file: string, orientation?: number): Promise<void> {
  const w = 400;
  const h = 300;
  const raw = Buffer.alloc(w * h * 3);
  // A multiplicative hash: the shift keeps the top byte of the product's low 32 bits, so each
  // value is 0 to 255, and i = 1 gives 158. The largest product stays below 2^53, so it is exact
  // before the shift.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  let img = sharp(raw, { raw: { width: w, height: h, channels: 3 } }).resize(4000, 3000, { kernel: 'cubic' });
  // This only writes the EXIF tag. The stored pixels stay 4000×3000, and turning them is left to
  // whoever reads the photo.
  if (orientation) img = img.withMetadata({ orientation });
  await img.jpeg({ quality: 92 }).toFile(file);
}

/**
 * Runs the same comparison for an upright and a turned photo. Both use one directory, so the
 * orientation goes into the photo's name to keep the two files apart.
 */
async function benchPreview(root: Root): Promise<void> {
  const dir = path.join(root.topAuditDir, 'photos');
  fs.mkdirSync(dir, { recursive: true });
  const cases = [
    { id: 'preview-upright', name: 'upright photo (no EXIF turn)', orientation: undefined },
    { id: 'preview-exif6', name: 'photo with EXIF orientation 6', orientation: 6 },
  ];
  for (const c of cases) {
    const photo = path.join(dir, `${LOGIN}_R1_100000_${c.orientation ?? 1}.jpg`);
    await writePhoto(photo, c.orientation);
    const bareOut = path.join(dir, 'bare.jpg');
    // With "outside" the shorter side becomes 256 and the proportions stay, so 4000×3000 gives
    // about 341×256. No rotation is asked for, so the EXIF turn is not part of this baseline.
    const bareResize = () => sharp(photo).resize(256, 256, { fit: 'outside' }).jpeg({ quality: 90 }).toFile(bareOut);
    const ourRun = async () => {
      root.previewMaker.makePreview(photo, 0);
      await root.previewMaker.makePreviewImage();
      if (!fs.existsSync(getIconNameByFileName(photo))) throw new Error('no preview made');
    };
    await bareResize();
    const ours: number[] = [];
    const bare: number[] = [];
    // One round more than is reported: round 0 runs both sides but is dropped below, which leaves
    // PREVIEW_ROUNDS figures for each.
    for (let i = 0; i < PREVIEW_ROUNDS + 1; i++) {
      // The preview step runs at most once a second: wait outside the measurement.
      await new Promise((r) => setTimeout(r, PREVIEW_EVERY_MS + 20));
      const o = await timed(ourRun);
      const b = await timed(bareResize);
      if (i > 0) {
        ours.push(o);
        bare.push(b);
      }
    }
    const { size } = fs.statSync(photo);
    console.log(
      `preview run, 4000×3000 JPEG (${(size / 2 ** 20).toFixed(1)} MB), ${c.name}: ${ms(median(ours))}; ` +
        `sharp's bare resize ${ms(median(bare))} (medians of ${PREVIEW_ROUNDS})`,
    );
    const ratio = median(ours) / median(bare);
    // There is no bound here: `met` is fixed to true and the ratio is given for information.
    verdict({ id: c.id, label: `preview run / bare resize, ${c.name}`, ratio, value: median(ours), baseline: median(bare), target: 'report', met: true });
  }
}

async function benchUpdate(root: Root): Promise<void> {
  const id = '200000';
  // The audit stands on a route of the task list, so its data file has a proper name.
  root.taskStore.setRoutes([{ KEY: 'R1', WEEK: '1', MONTH: '3', YEAR: '2026', AUDITS: [{ AUDIT_ID: 200000 } as TaskAudit] } as Route]);
  // The id is a string here and a number on the route above; both name audit 200000.
  root.auditStore.putAudit(id, record(200000, RECORD_FIELDS));
  const times: number[] = [];
  for (let i = 0; i < UPDATES; i++) {
    // The key walks through all the fields and starts again, so 1000 updates over 500 fields write
    // each field twice.
    const key = `F_${i % RECORD_FIELDS}`;
    const t0 = performance.now();
    // Only this synchronous call lies between the two clock readings. The queue run that follows
    // the loop is timed separately.
    root.auditStore.updateAuditField(id, key, `значение ${i}`, 'TEXTAREA');
    times.push(performance.now() - t0);
  }
  const sorted = [...times].sort((a, b) => a - b);
  // With 1000 times this is index 990 of the sorted list, so nine entries lie after it.
  const p99 = sorted[Math.floor(sorted.length * 0.99)];
  const worst = sorted[sorted.length - 1];
  console.log(
    `updateAuditField, ${RECORD_FIELDS}-field record, ${UPDATES} entries: median ${ms(median(times))}, ` +
      `99th percentile ${ms(p99)}, worst ${ms(worst)}, total ${ms(times.reduce((a, b) => a + b, 0))}`,
  );
  // The median must stay under a tenth of a frame, 1.6 ms, while the worst entry below may take
  // anything short of the full 16 ms.
  verdict({
    id: 'update-median',
    label: 'updateAuditField median / 16 ms frame',
    ratio: median(times) / FRAME_MS,
    value: median(times),
    baseline: FRAME_MS,
    target: '≪ 1',
    met: median(times) / FRAME_MS < 0.1,
  });
  verdict({
    id: 'update-worst',
    label: 'updateAuditField worst / 16 ms frame',
    ratio: worst / FRAME_MS,
    value: worst,
    baseline: FRAME_MS,
    target: '< 1',
    met: worst / FRAME_MS < 1,
  });
  // Awaited before the directory is read, because the check below looks for the last update in the
  // file on disk.
  const flush = await timed(() => root.auditStore.saveAuditFileThread());
  const auditDir = path.join(root.topAuditDir, id);
  const files = fs.existsSync(auditDir) ? fs.readdirSync(auditDir).filter((n) => n.endsWith('.txt')) : [];
  // The record is parsed only if there is exactly one .txt file. With none or several this is
  // false, and the line below prints "no file".
  const onDisk = files.length === 1 && (JSON.parse(fs.readFileSync(path.join(root.topAuditDir, id, files[0]), 'utf8')) as DeviceAudit);
  // The last update is number 999, and 999 % 500 gives F_499, which should hold "значение 999".
  const last = `F_${(UPDATES - 1) % RECORD_FIELDS}`;
  console.log(
    `  one queue run afterwards: ${ms(flush)}; the file holds the last value: ${onDisk ? onDisk[last] === `значение ${UPDATES - 1}` : 'no file'}`,
  );
}

runBench(async () => {
  const dir = tempDir('zelk-bench-audits-');
  // The temporary directory is removed even when a bench throws, for example on its own check of
  // the result.
  try {
    const root = await benchRoot(dir);
    root.sessionStore.setLogin(LOGIN);
    if (wanted('reloadAudits')) await benchReload(root);
    // Either preview id starts both cases, as they share one loop.
    if (wanted('preview-upright') || wanted('preview-exif6')) await benchPreview(root);
    if (wanted('update-median') || wanted('update-worst')) await benchUpdate(root);
  } finally {
    removeDir(dir);
  }
});
