// What a test file made that must not outlive it: temporary directories and
// the stop of each root. The shared set-up runs `tearDown` after every file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dirs: string[] = [];
const stops: (() => void)[] = [];

/** A fresh temporary directory, removed when the test file ends. */
export function tempDir(prefix = 'zelk-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/** Runs `stop` when the test file ends. */
export function atTearDown(stop: () => void): void {
  stops.push(stop);
}

export function tearDown(): void {
  for (const stop of stops.splice(0)) stop();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}
