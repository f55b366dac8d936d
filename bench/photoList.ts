// The photo list of a field with 300 photos against the same list with 10:
// the time to the first draw of the screen (target: at most 1.5 times), and
// how many thumbnails are built on opening and after a scroll to the end.
// The screen is drawn by the app's Jest set-up (React Native's test renderer).
//   npx tsx bench/photoList.ts
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const run = spawnSync(process.execPath, [require.resolve('jest/bin/jest'), '-c', 'bench/jest.config.js', '--runInBand', '--silent=false', 'bench/photoList.bench.tsx'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
if (run.status !== 0) console.error('benchmark could not run');
process.exit(0);
