import { useEffect, useState } from 'react';
import { useRoot } from '../../core/RootContext';
import type { CameraDevice } from '../../platform/camera/types';
import { checkCameraPermission } from '../../media/permissions';
import { makeCameraName, type CameraSettings } from '../../media/cameraStore';

/** The phone's cameras once the camera permission is granted, and whether it was refused. */
export function useCameraList(): { devices: CameraDevice[] | undefined; refused: boolean } {
  const root = useRoot();
  const [devices, setDevices] = useState<CameraDevice[] | undefined>(undefined);
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    let live = true;
    root.log('[Camera] check camera permission');
    void (async () => {
      const granted = await checkCameraPermission(root).catch(() => false);
      if (!granted) {
        if (live) setRefused(true);
        return;
      }
      const list = await root.platform.camera.getAvailableDevices().catch((e: unknown) => {
        root.log(`[Camera] camera list error, ${e instanceof Error ? e.message : String(e)}`);
        return [];
      });
      if (live) setDevices(list);
    })();
    return () => {
      live = false;
    };
  }, [root]);
  return { devices, refused };
}

/** The phone's cameras once the camera permission is granted; nothing before (or when refused). */
export function useCameras(): CameraDevice[] | undefined {
  return useCameraList().devices;
}

/**
 * The device named by `settings.currentCameraId` when it is present; otherwise
 * the back wide-angle camera (none when the phone has none).
 */
export function pickCamera(
  root: { platform: { camera: { defaultDevice(d: readonly CameraDevice[], p: 'back', k: string): CameraDevice | undefined } } },
  devices: readonly CameraDevice[] | undefined,
  settings: CameraSettings,
): CameraDevice | undefined {
  if (!devices) return undefined;
  const chosen = settings.currentCameraId ? devices.find((d) => makeCameraName(d) === settings.currentCameraId) : undefined;
  return chosen ?? root.platform.camera.defaultDevice(devices, 'back', 'wide-angle-camera');
}

/** The camera device to use with these settings, and the whole list for the selector. */
export function useCamera(settings: CameraSettings): { device: CameraDevice | undefined; devices: CameraDevice[] | undefined } {
  const root = useRoot();
  const devices = useCameras();
  return { device: pickCamera(root, devices, settings), devices };
}
