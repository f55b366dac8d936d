// Filing one photo into an open audit (move, meta entry, field write) against
// the bare move of the same file: the filing may add less than one 16 ms frame
// of work to the move itself.
//   npx tsx bench/photoFiling.ts
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Root } from '../src/root';
import type { DeviceAudit } from '../src/audit/types';
import type { TaskAudit } from '../src/server/types';
import { OpenAuditStatus } from '../src/audit/types';
import { fileCapture } from '../src/media/filing';
import { generateFilename } from '../src/audit/files';
import { benchRoot, median, ms, removeDir, runBench, tempDir, timed, verdict } from './support';

const ROUNDS = 200;
const RECORD_FIELDS = 500;
const FRAME_MS = 16;
const ID = '424242';

/** An open audit of many fields, with a meta map of earlier photos. */
function bigRecord(): DeviceAudit {
  // The record is keyed by plain field names, so every photo costs a top-level entry next to the
  // text and number fields.
  const r: DeviceAudit = { N_AUDIT_ID: ID, STATUS_AUDIT: OpenAuditStatus.OPEN };
  const meta: Record<string, unknown> = {};
  // Every third field holds a sentence and the others a short number as text: f = 3 gives a
  // comment, f = 4 gives "28".
  for (let f = 0; f < RECORD_FIELDS; f++) r[`F_${f}`] = f % 3 === 0 ? `Комментарий к полю ${f}: всё на месте` : String(f * 7);
  for (let p = 0; p < 60; p++) {
    // The day digit repeats every nine photos, but the padded index keeps the keys distinct: p =
    // 12 gives PHOTO_SHELF_20260303T100012.
    r[`PHOTO_SHELF_2026030${p % 9}T10${String(p).padStart(4, '0')}`] = `w_R1_${ID}_2026030${p % 9}T10${String(p).padStart(4, '0')}.jpg`;
    meta[`PHOTO_SHELF_${p}`] = { message: '01/March/2026 10:00:00 GMT+03:00\nг. Москва, ул. Тверская, 12', targetResolution: 1920, rotate: 0 };
  }
  // The meta map is stored as one JSON string inside the record, not as a nested object.
  r.___META_INFO_PHOTOS = JSON.stringify(meta);
  return r;
}

async function bench(root: Root, dir: string): Promise<void> {
  const picture = await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#3a7' } }).jpeg({ quality: 90 }).toBuffer();
  const inbox = path.join(dir, 'camera');
  fs.mkdirSync(inbox, { recursive: true });
  const auditDir = `${root.topAuditDir}/${ID}`;
  fs.mkdirSync(auditDir, { recursive: true });
  root.sessionStore.setLogin('w');
  root.buttonsStore.setAudit({ routeKey: 'R1' } as never, { AUDIT_ID: Number(ID) } as TaskAudit);
  root.auditStore.putAudit(ID, bigRecord());
  let seq = 0;
  // A move uses up its source, so each call writes a new file under a new number. Both captures
  // are written before any timing starts.
  const capture = () => {
    const file = path.join(inbox, `shot-${++seq}.jpg`);
    fs.writeFileSync(file, picture);
    return file;
  };
  const bare: number[] = [];
  const ours: number[] = [];
  const extra: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const a = capture();
    const b = capture();
    // A new key each round means the check after filing can't be satisfied by a photo from an
    // earlier round.
    const key = `PHOTO_RESOLVE_${i}`;
    const t0 = await timed(() => root.platform.files.move(a, `${auditDir}/bare-${i}.jpg`));
    // The index in the file name keeps targets apart even if generateFilename returns the same
    // text twice.
    const t1 = await timed(() =>
      fileCapture(
        root,
        { keyName: key, video: false, fieldType: null, fileName: () => `${generateFilename(root)}-${i}.jpg`, closeCamera: () => undefined },
        { path: b, rotate: 0, message: '', targetResolution: 1920 },
      ),
    );
    if (!root.auditStore.audits[ID][key]) throw new Error('the photo was not filed');
    bare.push(t0);
    ours.push(t1);
    // The difference is taken within a round, so slow disk spells that hit both moves largely
    // cancel. It can be negative.
    extra.push(t1 - t0);
    // the save queue is written by the loop between photos, as in the app
    if (i % 10 === 9) await root.auditStore.saveAuditFileThread();
  }
  // This is the median of the paired differences, not the difference of the two medians. A
  // negative result counts as 0.
  const added = Math.max(0, median(extra));
  console.log(
    `filing one 1920x1080 photo into an audit of ${RECORD_FIELDS} fields: ${ms(median(ours))}; bare move ${ms(median(bare))} (medians of ${ROUNDS} paired rounds)`,
  );
  // The verdict here rests on the added time, not the ratio: a 1 ms move and a 4 ms filing give
  // ratio 4 and still meet the target if the added median is 3.
  verdict({
    id: 'filing-vs-move',
    label: 'filing one photo / bare move of the file',
    ratio: median(ours) / median(bare),
    value: median(ours),
    baseline: median(bare),
    target: `adds < ${FRAME_MS} ms (see filing-added)`,
    met: added < FRAME_MS,
  });
  verdict({
    id: 'filing-added',
    label: 'work filing adds to the move / 16 ms frame',
    ratio: added / FRAME_MS,
    value: added,
    baseline: FRAME_MS,
    target: '< 1',
    met: added / FRAME_MS < 1,
  });
}

runBench(async () => {
  const dir = tempDir('zelk-bench-filing-');
  // The directory is removed even when a round throws.
  try {
    const root = await benchRoot(dir);
    await bench(root, dir);
  } finally {
    removeDir(dir);
  }
});
