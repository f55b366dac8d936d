// Runs the benchmarks one after another, each in a process of its own, and
// ends with one JSON line per figure after their readable lines.
//   npm run bench                      every benchmark
//   npm run bench -- --only ID         one figure ("browser.routeTap-1k") or one benchmark ("browser")
//   npm run bench -- --full            also the browser's world of 10 000 audits
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const BENCHES = ['downloadPass', 'auditFiles', 'upload', 'auditRows', 'photoFiling', 'photoList', 'browser', 'photoBrowser', 'uploadBrowser'];

function argValue(name: string): string | null {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] ?? null : null;
}

const only = argValue('--only');
const full = process.argv.includes('--full');
const chosen = only ? BENCHES.filter((b) => only === b || only.startsWith(`${b}.`)) : BENCHES;
if (only && chosen.length === 0) console.error(`no benchmark gives "${only}"; ids start with one of: ${BENCHES.join(', ')}`);

const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-bench-report-')), 'figures.jsonl');
fs.writeFileSync(report, '');
for (const b of chosen) {
  console.log(`\n== ${b} ==`);
  spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', path.join(__dirname, `${b}.ts`)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_REPORT: report, ...(only ? { BENCH_ONLY: only } : {}), ...(full ? { BENCH_FULL: '1' } : {}) },
  });
}
const lines = fs.readFileSync(report, 'utf8').split('\n').filter(Boolean);
console.log('');
for (const l of lines) console.log(l);
fs.rmSync(path.dirname(report), { recursive: true, force: true });
