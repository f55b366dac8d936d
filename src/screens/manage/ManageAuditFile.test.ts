import { splitFileName } from './ManageAuditFile';

describe('where a long file name gives way', () => {
  it.each([
    // the shooting time and the extension stay whole
    ['demo_DEMO-R1_10001_20261226T061957.jpg', 'demo_DEMO-R1_10001', '_20261226T061957.jpg'],
    ['w_R1_7_20240105T101500.mp4', 'w_R1_7', '_20240105T101500.mp4'],
    // a long name without one keeps its end
    ['demo_DEMO-R1_10001.txt', 'demo_DEMO-R1', '_10001.txt'],
    // a short name is not cut
    ['w123_R5_13.txt', '', 'w123_R5_13.txt'],
    ['a.jpg', '', 'a.jpg'],
    ['файл данных', '', 'файл данных'],
    // a time that is not at the end is no time of the name
    ['x_20261226T061957.jpg.bak_and_more', 'x_20261226T061957.jpg.ba', 'k_and_more'],
  ])('%s', (name, head, end) => {
    expect(splitFileName(name)).toEqual([head, end]);
    expect(head + end).toBe(name);
  });
});
