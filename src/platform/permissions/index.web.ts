import type { PortOptions } from '../options';
import type { PermissionsPort } from './types';

/**
 * The camera is asked through the Permissions API and, while undecided, through
 * getUserMedia itself (the browser's own prompt). The browser reads files only
 * through its own picker and keeps the app's in its private storage, so the
 * storage and the picture folders are always granted, with nothing asked.
 */
export function createPermissionsPort(_options: PortOptions = {}): PermissionsPort {
  return {
    async request(need) {
      if (need !== 'camera') return true;
      const state = await navigator.permissions
        ?.query({ name: 'camera' as PermissionName })
        .then((s) => s.state)
        .catch(() => 'prompt' as const);
      if (state === 'granted') return true;
      if (state === 'denied') return false;
      if (!navigator.mediaDevices?.getUserMedia) return false;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch (e) {
        if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'NotFoundError' || e.name === 'SecurityError')) {
          return false;
        }
        throw e;
      }
    },
  };
}

createPermissionsPort satisfies (o?: PortOptions) => PermissionsPort;
