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
      if (video) {
        const size = await videoSize(file).catch(() => ({ width: 0, height: 0 }));
        await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
        return { didCancel: false, assets: [{ uri: path, ...size }] };
      }
      const bitmap = await createImageBitmap(file);
      const scale = Math.min(1, request.maxWidth / bitmap.width, request.maxHeight / bitmap.height);
      const width = Math.round(bitmap.width * scale);
      const height = Math.round(bitmap.height * scale);
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality });
      await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      return { didCancel: false, assets: [{ uri: path, width, height }] };
    },
  };
}

createCameraAppPort satisfies (o?: PortOptions) => CameraAppPort;
