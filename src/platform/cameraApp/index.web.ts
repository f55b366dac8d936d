import type { PortOptions } from '../options';
import { createFilesPort } from '../files/index.web';
import type { CameraAppPort, CameraAppResult } from './types';

let seq = 0;

/** Picks one file through an input element; none when the worker cancels. */
function pick(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function videoSize(file: File): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(file);
  try {
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.src = url;
    await new Promise<void>((resolve, reject) => {
      v.onloadedmetadata = () => resolve();
      v.onerror = () => reject(new Error('the video could not be read'));
    });
    return { width: v.videoWidth, height: v.videoHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * "The phone's camera application" of a browser: a file input with `capture`,
 * which opens the camera on a phone and a file chooser elsewhere. A photo larger
 * than the limit is drawn down to it as a JPEG.
 */
export function createCameraAppPort(options: PortOptions = {}): CameraAppPort {
  const files = createFilesPort(options);
  return {
    async launchCamera(request): Promise<CameraAppResult> {
      const video = request.mediaType === 'video';
      const file = await pick(video ? 'video/*' : 'image/*');
      if (!file) return { didCancel: true, assets: [] };
      const path = `${files.rootPath}/camera/picked-${Date.now()}-${++seq}.${video ? 'mp4' : 'jpg'}`;
      // Everything is known before the first byte is written, so a capture
      // that cannot be used never reaches the storage.
      let bytes: Uint8Array;
      let width: number;
      let height: number;
      if (video) {
        ({ width, height } = await videoSize(file).catch(() => ({ width: 0, height: 0 })));
        // without a size the capture cannot be filed
        if (!width || !height) return { didCancel: false, assets: [] };
        bytes = new Uint8Array(await file.arrayBuffer());
      } else {
        const bitmap = await createImageBitmap(file);
        const scale = Math.min(1, request.maxWidth / bitmap.width, request.maxHeight / bitmap.height);
        width = Math.round(bitmap.width * scale);
        height = Math.round(bitmap.height * scale);
        const canvas = new OffscreenCanvas(width, height);
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
        bitmap.close();
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality });
        bytes = new Uint8Array(await blob.arrayBuffer());
      }
      try {
        await files.writeBytes(path, bytes);
      } catch (e) {
        // a write that stopped half way leaves a file no one would ever file or remove
        await files.remove(path).catch(() => undefined);
        throw e;
      }
      return { didCancel: false, assets: [{ uri: path, width, height }] };
    },
  };
}

createCameraAppPort satisfies (o?: PortOptions) => CameraAppPort;
