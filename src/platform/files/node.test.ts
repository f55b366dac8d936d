/*
 * Runs the Node files port against real files in temporary directories. One group compares
 * `readBytes` with the same slice of a known array, and the other reads back what `writeText` put
 * on disk through `fs` itself, so the port's own reading can't hide a writing fault.
 */
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../test/root';
import { createFilesPort } from './node';

describe('reading byte ranges', () => {
  const dir = tempDir();
  const file = path.join(dir, 'data.bin');
  // Neighbouring bytes differ and the pattern repeats only every 256, so a range shifted by a few
  // bytes fails the comparison.
  const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256);
  fs.writeFileSync(file, bytes);
  const files = createFilesPort({ dir });

  it.each([
    ['a range inside the file', 100, 1100, 100, 1100],
    ['a range past the end', 4000, 6000, 4000, 5000],
    ['a start past the end', 6000, 7000, 0, 0],
    ['an end before the start', 300, 200, 0, 0],
    ['no end', 4990, undefined, 4990, 5000],
    ['an end far past the end', 10, Number.MAX_SAFE_INTEGER, 10, 5000],
    ['the whole file', undefined, undefined, 0, 5000],
  ])('%s', async (_, start, end, from, to) => {
    const got = await files.readBytes(file, start, end);
    expect(Array.from(got)).toEqual(Array.from(bytes.subarray(from, to)));
  });

  it('fails for a missing file', async () => {
    await expect(files.readBytes(path.join(dir, 'missing.bin'), 0, 10)).rejects.toThrow();
  });
});

describe('writing a text in pieces', () => {
  it('holds the pieces joined, across the runs it writes them in, replacing what was there', async () => {
    const dir = tempDir();
    const files = createFilesPort({ dir });
    const target = path.join(dir, 'sub', 'tasks.json');
    await files.writeText(target, 'old text that is longer than nothing');
    // pieces of several characters' widths, past one run of a megabyte
    const pieces = Array.from({ length: 3000 }, (_, i) => `${i}:${'ж'.repeat(400)}€;`);
    // About 1.22 million characters: `gathered` yields four runs past 262,144 and a remainder.
    await files.writeText(target, pieces);
    expect(fs.readFileSync(target, 'utf8')).toBe(pieces.join(''));
    // An empty list yields no run, yet the old content must still go.
    await files.writeText(target, []);
    expect(fs.readFileSync(target, 'utf8')).toBe('');
  });
});
