/*
 * Checks the upload store through a full test root: the capped message log, the cellular
 * permission in small data and the log screen. Each case builds its own root; where persistence
 * matters, a second root is opened on the first one's directory to read back what was saved.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { RootProvider } from '../core/RootContext';
import { makeTestRoot } from '../test/root';
import { until } from '../test/until';
import { UploadLog } from './UploadLog';

describe('upload messages', () => {
  it('keeps the newest 64, newest first, and logs the speed only when given', async () => {
    const { root } = makeTestRoot();
    // One message more than the limit: m1 falls out, so the last place, index 63, holds m2.
    for (let i = 1; i <= 65; i++) root.uploadStore.addUploadMessage(`m${i}`, i === 65 ? '1.5 Мб/сек' : undefined);
    const list = root.uploadStore.uploadMessages;
    expect(list).toHaveLength(64);
    expect(list[0]).toMatchObject({ message: 'm65', speed: '1.5 Мб/сек' });
    expect(list[63].message).toBe('m2');
    const lines = root.customLogStore.lines;
    expect(lines.some((l) => l.endsWith('[upload] m65, 1.5 Мб/сек'))).toBe(true);
    expect(lines.some((l) => l.endsWith('[upload] m64'))).toBe(true);
  });

  it.each([
    ['nothing stored', undefined, false],
    ['a member missing', {}, false],
    ['a true member', { uploadCellular: true }, true],
  ])('reads the cellular permission with %s', async (_, stored, flag) => {
    const t = makeTestRoot();
    if (stored !== undefined) await t.root.smallData.smallDataSave('uploadCellular', stored);
    // A new root over the same directory has no state in memory, so the flag can only come from
    // storage.
    const again = makeTestRoot({ dir: t.dir });
    await again.root.uploadStore.loaded;
    expect(again.root.uploadStore.uploadCellular).toBe(flag);
  });

  it('stores the permission it is given', async () => {
    const t = makeTestRoot();
    t.root.uploadStore.setUploadCellular(true);
    expect(t.root.uploadStore.uploadCellular).toBe(true);
    const stored = () => t.root.smallData.smallDataLoad('uploadCellular');
    // The setter does not return its save, so the test polls until the record appears.
    await until(async () => (await stored()) !== undefined);
    expect(await stored()).toEqual({ uploadCellular: true });
  });

  it('shows the messages live, newest at the top', async () => {
    const { root } = makeTestRoot();
    render(
      <RootProvider root={root}>
        <UploadLog />
      </RootProvider>,
    );
    // The pattern matches any non-empty text, so the empty log must render none.
    expect(screen.queryByText(/./)).toBeNull();
    act(() => {
      root.uploadStore.addUploadMessage('первый');
      root.uploadStore.addUploadMessage('второй', '2048 байт/сек');
    });
    const texts = (await screen.findAllByText(/первый|второй/)).map((n) => n.props.children);
    expect(texts).toEqual(['второй', 'первый']);
    expect(screen.getByText('2048 байт/сек')).toBeTruthy();
  });
});
