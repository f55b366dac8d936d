// Drawn by bench/photoList.ts through the app's Jest set-up.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { makeTestRoot } from '../src/test/root';
import { mountScreen } from '../src/test/screens';
import { fileStamp } from '../src/audit/names';
import type { TaskAudit } from '../src/server/types';

const ROUNDS = 15;
/**
 * The target text handed to report repeats this number, so change both together.
 */
const TARGET = 1.5;
const WIDTH = 412;

async function photoRoot(count: number) {
  const t = makeTestRoot();
  await t.clock.advance(600);
  await t.root.taskStore.ready;
  t.root.appStore.setScreenSize(WIDTH, 900);
  t.root.buttonsStore.setAudit({ routeKey: 'R1' }, { AUDIT_ID: 7, CAN_LOAD: 1 } as unknown as TaskAudit);
  const record: Record<string, string> = { N_AUDIT_ID: '7', STATUS_AUDIT: 'Открыт' };
  const dir = `${t.root.topAuditDir}/7`;
  fs.mkdirSync(dir, { recursive: true });
  // Photos are dated one second apart going back from the test clock, so 300 of them span 299
  // seconds and their stamps differ as long as fileStamp keeps seconds.
  for (let i = 0; i < count; i++) {
    const stamp = fileStamp(t.clock.now() - i * 1000);
    const name = `w_R1_7_${stamp}.jpg`;
    record[`PHOTO_SHELF_${stamp}`] = name;
    // Only the preview file is written, and it holds plain text, not image data.
    fs.writeFileSync(`${dir}/${name}-preview.jpg`, 'preview');
  }
  t.root.auditStore.putAudit('7', record);
  return t;
}

/** Milliseconds from mounting the photo list to its first drawn state, and the thumbnails built then. */
async function firstDraw(count: number) {
  const t = await photoRoot(count);
  // Timing starts after the root, record and preview files are in place, so their cost, which
  // grows with count, stays out of the result.
  const t0 = performance.now();
  await mountScreen(t, 'Photos', { keyName: 'PHOTO_SHELF', title: 'Фото полки' });
  const ms = performance.now() - t0;
  const built = screen.queryAllByTestId('photo-image').length;
  return { t, ms, built };
}

/**
 * Sorts a copy, leaving the caller's order alone. Fifteen values give the eighth; [1, 3, 5, 9]
 * gives (3 + 5) / 2 = 4. An empty list gives NaN.
 */
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Straight to the terminal, without the test runner's console frame. */
const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * A missed target is only printed and recorded; it doesn't fail the test. Without a value the
 * ratio stands in for it, and a null baseline stays null in the JSON.
 */
function report(id: string, label: string, ratio: number, target: string, met: boolean, value = ratio, baseline: number | null = null) {
  say(`${label}: ${ratio.toFixed(3)}  (target ${target})  ${met ? 'MET' : 'MISSED'}`);
  const line = JSON.stringify({ id: `photoList.${id}`, value: Number(value.toPrecision(4)), baseline: baseline === null ? null : Number(baseline.toPrecision(4)), ratio: Number(ratio.toPrecision(4)), target, met });
  if (process.env.BENCH_REPORT) fs.appendFileSync(process.env.BENCH_REPORT, `${line}\n`);
  else say(line);
}

it('photo list: 300 photos against 10', async () => {
  // These rounds are thrown away, so module loading and first-run compilation don't weigh on the
  // measured ones.
  for (let i = 0; i < 3; i++) {
    await firstDraw(10);
    cleanup();
    await firstDraw(300);
    cleanup();
  }
  const ratios: number[] = [];
  const big: number[] = [];
  const small: number[] = [];
  let builtBig = 0;
  let builtSmall = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const a = await firstDraw(10);
    builtSmall = a.built;
    // Each tree is unmounted before the next mount, so the two sizes never share the screen.
    cleanup();
    const b = await firstDraw(300);
    builtBig = b.built;
    cleanup();
    small.push(a.ms);
    big.push(b.ms);
    ratios.push(b.ms / a.ms);
  }
  // The median of per-round ratios can differ slightly from the ratio of the two medians reported
  // beside it.
  const ratio = median(ratios);
  report('firstDraw', `first draw, 300 photos / 10 photos (${median(big).toFixed(1)} ms / ${median(small).toFixed(1)} ms)`, ratio, '<= 1.5', ratio <= TARGET, median(big), median(small));

  // scrolled to the end: only the rows near the visible area hold images
  const { t } = await firstDraw(300);
  const list = screen.UNSAFE_getByType(require('react-native').FlatList);
  // The height is 20700, so steps of 900 make 24 events, the last exactly at y = 20700.
  for (let y = 0; y <= 150 * 138; y += 900) {
    fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: WIDTH, height: 150 * 138 }, layoutMeasurement: { width: WIDTH, height: 800 } },
    });
    // Advancing the clock inside act lets timers and state updates started by one scroll finish
    // before the next.
    await act(() => t.clock.advance(50));
  }
  const afterScroll = screen.queryAllByTestId('photo-image').length;
  say(`thumbnails built: ${builtSmall} of 10 photos, ${builtBig} of 300 on opening, ${afterScroll} of 300 after scrolling to the end`);
  // The limit is strict: 60 thumbnails give 0.2 and pass, 75 give 0.25 and miss.
  report('builtAfterScroll', 'share of the 300 thumbnails built after scrolling to the end', afterScroll / 300, '< 0.25', afterScroll / 300 < 0.25, afterScroll, 300);
  cleanup();
});
