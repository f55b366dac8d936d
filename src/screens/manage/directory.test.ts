/*
 * Checks the size formatter against a table of boundary values, and the directory listing against
 * real files. The listing test builds a directory under the test root's audit folder, so it goes
 * through the same path building as the application code.
 */
import fs from 'node:fs';
import { makeTestRoot } from '../../test/root';
import { directoryListByAuditId, numberToSize } from './directory';

describe('numberToSize', () => {
  // The rows sit on both sides of each change of unit. For 1048524 bytes, n * 10 / 1024 is about
  // 10239.49 and rounds to 10239, hence "1023.9 Кб"; one byte more gives about 10239.50, rounds to
  // 10240 and moves up a unit.
  it.each([
    [0, '0  байт'],
    [512, '512  байт'],
    [1023, '1023  байт'],
    [1024, '1.0 Кб'],
    [1536, '1.5 Кб'],
    [1024 + 949, '1.9 Кб'],
    // a true tenth: 1974 bytes are 1.93 Кб, 2096128 bytes 1.999 Мб
    [1974, '1.9 Кб'],
    [1024 + 1023, '2.0 Кб'],
    [2096128, '2.0 Мб'],
    [1024 * 1024 - 1, '1.0 Мб'],
    [1048524, '1023.9 Кб'],
    // 1048525 bytes round to 1024.0 Кб: shown as the next unit
    [1048525, '1.0 Мб'],
    [1024 * 1024, '1.0 Мб'],
    [5242880, '5.0 Мб'],
    [5 * 1024 * 1024 + 300 * 1024 + 999, '5.3 Мб'],
    [1024 ** 3 - 1, '1.0 Гб'],
    [1024 ** 3, '1.0 Гб'],
    [2 * 1024 ** 3 + 512 * 1024 ** 2, '2.5 Гб'],
    [1024 ** 4, '1024.0 Гб'],
  ])('%d bytes → "%s"', (n, text) => {
    expect(numberToSize(n)).toBe(text);
  });
});

describe('directoryListByAuditId', () => {
  it('gives every file of the audit directory with its size, and nothing for a missing directory', async () => {
    const { root } = makeTestRoot();
    const dir = `${root.topAuditDir}/12`;
    // A subdirectory beside the files, which the listing has to skip.
    fs.mkdirSync(`${dir}/stray-dir`, { recursive: true });
    fs.writeFileSync(`${dir}/w_R_12.txt`, 'x'.repeat(1536));
    fs.writeFileSync(`${dir}/a.jpg-preview.jpg`, '');
    const entries = await directoryListByAuditId(root, 12);
    // Sorted by name because the order in which a directory lists its names is not part of what is
    // checked.
    expect(entries.sort((a, b) => a.fileName.localeCompare(b.fileName))).toEqual([
      { fileName: 'a.jpg-preview.jpg', filePath: `${dir}/a.jpg-preview.jpg`, size: 0, sizeByString: '0  байт' },
      { fileName: 'w_R_12.txt', filePath: `${dir}/w_R_12.txt`, size: 1536, sizeByString: '1.5 Кб' },
    ]);
    await expect(directoryListByAuditId(root, 13)).resolves.toEqual([]);
  });
});
