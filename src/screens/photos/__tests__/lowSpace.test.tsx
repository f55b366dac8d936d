// Before a capture the worker hears of a device that is nearly full, and may still shoot.
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeTestRoot } from '../../../test/root';
import { mountStack } from '../../../test/mountStack';
import { SCREENS } from '../../registry';
import { PhotoButton } from '../PhotoButton';
import { LOW_SPACE_BODY, LOW_SPACE_TITLE } from '../../../core/storageSpace';
import type { TaskAudit } from '../../../server/types';
import type { DeviceAudit } from '../../../audit/types';

/**
 * A shallow copy of the registry, taken before a test replaces an entry. Assigning it back after
 * each test returns the Gallery route to its own screen.
 */
const screens = { ...SCREENS };
afterEach(() => Object.assign(SCREENS, screens));

const MB = 1024 * 1024;

/**
 * Builds an open audit 7 on a root whose storage reports the given free bytes. The figure is set
 * before anything mounts, so it already holds at the first press.
 */
async function setup(free: number) {
  const t = makeTestRoot({ appInfo: { platformVersion: '33' } });
  await t.clock.advance(600);
  await t.root.taskStore.ready;
  t.root.sessionStore.setLogin('w');
  t.root.buttonsStore.setAudit({ routeKey: 'R1' }, { AUDIT_ID: 7, TEXTINFO_FLAG: 0, CAN_LOAD: 0 } as unknown as TaskAudit);
  t.root.auditStore.putAudit('7', { N_AUDIT_ID: '7', STATUS_AUDIT: 'Открыт' } as DeviceAudit);
  t.platform.storage.free = free;
  return t;
}
type T = Awaited<ReturnType<typeof setup>>;

/**
 * Two ways into the same camera. Each opener ends at the press, and the tests below do the
 * waiting.
 */
const openers: [string, (t: T) => Promise<void>][] = [
  [
    'the photo list',
    async (t) => {
      await mountStack(t, 'Photos', { keyName: 'PHOTO_SHELF', title: 'Фото полки' });
      fireEvent.press(screen.getByTestId('header-add-photo'));
    },
  ],
  [
    'the photo button',
    async (t) => {
      // The Gallery route is borrowed as a bare host for the button, so no other control is on the
      // screen.
      SCREENS.Gallery = () => <PhotoButton title="Фото входа" keyName="PHOTO_ENTRY" fileName={() => 'entry.jpg'} fieldType="PHOTO" />;
      await mountStack(t, 'Gallery');
      fireEvent.press(screen.getByTestId('capture-PHOTO_ENTRY'));
    },
  ],
];

const warned = (t: T) => t.root.popupStore.history.some((p) => p.title === LOW_SPACE_TITLE && p.body === LOW_SPACE_BODY);

describe.each(openers)('a capture from %s', (_, open) => {
  it('warns below 200 MB free and opens the camera all the same', async () => {
    // One byte under the limit: 200 * 1,048,576 - 1 = 209,715,199.
    const t = await setup(200 * MB - 1);
    await open(t);
    await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeTruthy(), { timeout: 15000 });
    await act(() => t.clock.advance(0));
    expect(warned(t)).toBe(true);
  });

  it('says nothing with 200 MB free', async () => {
    // Exactly 209,715,200 bytes gives no warning, so the limit itself counts as enough.
    const t = await setup(200 * MB);
    await open(t);
    await waitFor(() => expect(screen.getByTestId('camera-shutter')).toBeTruthy(), { timeout: 15000 });
    // Work that is already due runs first; otherwise a late warning could slip past the negative
    // check.
    await act(() => t.clock.advance(0));
    expect(warned(t)).toBe(false);
  });
});
