// The big form of the photo button (the before/after cells) on a screen of its own.
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { makeTestRoot } from '../../../test/root';
import { mountScreen } from '../../../test/screens';
import { SCREENS } from '../../registry';
import { PhotoButton, type PhotoButtonProps } from '../PhotoButton';
import type { DeviceAudit } from '../../../audit/types';
import type { TaskAudit } from '../../../server/types';

/**
 * The Gallery entry is replaced for every cell below and put back from this copy.
 */
const saved = { ...SCREENS };
afterEach(() => Object.assign(SCREENS, saved));

/**
 * Mounts one big button over audit 7. The record's fields override the open status, and the cell's
 * props override the defaults because they are spread last.
 */
async function cell(props: Partial<PhotoButtonProps>, record: Partial<DeviceAudit>) {
  const t = makeTestRoot();
  await t.clock.advance(500);
  await t.root.taskStore.ready;
  t.root.buttonsStore.setAudit(null, { AUDIT_ID: 7 } as unknown as TaskAudit);
  t.root.auditStore.putAudit('7', { N_AUDIT_ID: '7', STATUS_AUDIT: 'Открыт', ...record } as DeviceAudit);
  // Collects the keys passed to onAfterOpenScreen, so a test can see that the callback ran and for
  // which cell.
  const opened: string[] = [];
  SCREENS.Gallery = () => (
    <PhotoButton
      showAsBigButton
      title="До"
      keyName="PHOTO_WORK_BEFORE_1"
      fileName={() => 'x.jpg'}
      fieldType="BEFOREAFTER"
      onAfterOpenScreen={(k) => opened.push(k)}
      {...props}
    />
  );
  await mountScreen(t, 'Gallery');
  return { t, opened };
}

describe('big photo button', () => {
  it('an empty cell shows its title; with disableEdit a press starts nothing, without it the camera opens', async () => {
    const { t, opened } = await cell({ disableEdit: true }, {});
    const button = screen.getByTestId('capture-PHOTO_WORK_BEFORE_1');
    expect(within(button).getByText('До')).toBeTruthy();
    fireEvent.press(button);
    await act(() => t.clock.advance(5));
    // The callback runs even with disableEdit, so it cannot be taken as a sign that the camera
    // opened.
    expect(opened).toEqual(['PHOTO_WORK_BEFORE_1']);
    expect(screen.queryByTestId('camera-screen')).toBeNull();
    // The press stops before the permission question, and the worker is not asked for a camera
    // that will not open.
    expect(t.platform.permissions.requests).toEqual([]);
  });

  it('opens the camera with the cell’s request', async () => {
    const { t } = await cell({ resolution: '480p', quality: 70 }, {});
    fireEvent.press(screen.getByTestId('capture-PHOTO_WORK_BEFORE_1'));
    await waitFor(() => expect(screen.getByTestId('camera-screen')).toBeTruthy());
    // Everything the camera needs passes through its store. The resolution and quality come from
    // the props, and the key is the cell's own.
    expect(t.root.cameraStore).toMatchObject({ resolution: '480p', quality: 70, currentKeyName: 'PHOTO_WORK_BEFORE_1', title: 'До', video: false });
    expect(t.root.cameraStore.onAfterTakePicture).not.toBeNull();
  });

  it('a cell with a file shows its thumbnail with the stamp instead of the title', async () => {
    await cell({}, { PHOTO_WORK_BEFORE_1: 'w_R1_7_20240105T101500.jpg' });
    const button = screen.getByTestId('capture-PHOTO_WORK_BEFORE_1');
    expect(within(button).getByTestId('image-icon-w_R1_7_20240105T101500.jpg')).toBeTruthy();
    // The stamp is cut from the file name: 20240105T101500 in w_R1_7_20240105T101500.jpg is shown
    // as 05/01/24 10:15:00.
    expect(within(button).getByTestId('image-icon-stamp')).toHaveTextContent('05/01/24 10:15:00');
    expect(within(button).queryByText('До')).toBeNull();
  });
});
