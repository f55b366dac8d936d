/*
 * Plays a camera in Node without any hardware. A test changes the fields of the returned port, and
 * the view's handle reads them at each call, so a change made after mounting counts from the next
 * call; the start settings are read once, at mount. Photos are decodable JPEGs, while clips are
 * placeholder bytes. The handlers of a running recording belong to the port, not to a view.
 */
import fs from 'node:fs';
import path from 'node:path';
import { useEffect, useImperativeHandle, type Ref } from 'react';
import sharp from 'sharp';
import type { PortOptions } from '../options';
import type { CameraDevice, CameraHandle, CameraPort, CameraViewProps, PhotoOptions, RecordingHandlers } from './types';

/** A small real JPEG: a gradient, so every shot decodes as a picture. */
export async function fixtureJpeg(width: number, height: number): Promise<Buffer> {
  // Three bytes per pixel, row by row: at width 64, the pixel x = 2, y = 1 starts at (64 + 2) * 3
  // = 198.
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // Red runs from 0 at the left to 255 at the right, green likewise from top to bottom. The
      // lower bound of 1 keeps a one-pixel side from giving 0 / 0.
      raw[i] = Math.round((255 * x) / Math.max(1, width - 1));
      raw[i + 1] = Math.round((255 * y) / Math.max(1, height - 1));
      raw[i + 2] = 128;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/**
 * Its first format has a photo size different from its video size, so mixing up the two shows in a
 * test.
 */
export const BACK_WIDE: CameraDevice = {
  id: '0',
  position: 'back',
  physicalDevices: ['wide-angle-camera'],
  formats: [
    { photoWidth: 4000, photoHeight: 3000, videoWidth: 1920, videoHeight: 1080 },
    { photoWidth: 1920, photoHeight: 1080, videoWidth: 1920, videoHeight: 1080 },
    { photoWidth: 640, photoHeight: 480, videoWidth: 640, videoHeight: 480 },
  ],
  supportsFocus: true,
};

/**
 * The counterpart without focus and with a single format.
 */
export const FRONT: CameraDevice = {
  id: '1',
  position: 'front',
  physicalDevices: ['wide-angle-camera'],
  formats: [{ photoWidth: 1280, photoHeight: 720, videoWidth: 1280, videoHeight: 720 }],
  supportsFocus: false,
};

/**
 * A scripted camera that writes real JPEG files into "{dir}/camera". Tests set
 * `devices`, the size of the shots, whether the view reports its start or an
 * error, and failures of photos, focusing and recordings; `shots`, `focused`
 * and `lastProps` say what the screen asked for.
 */
export function createCameraPort(options: PortOptions = {}) {
  const dir = path.resolve(options.dir ?? '.', 'camera');
  let seq = 0;
  let recording: RecordingHandlers | null = null;
  // The folder is made with the first file, not with the port. Photos and clips share the counter:
  // shot-1.jpg may be followed by shot-2.mp4.
  const next = (ext: string) => {
    fs.mkdirSync(dir, { recursive: true });
    return path.join(dir, `shot-${++seq}.${ext}`);
  };

  function CameraView(props: CameraViewProps & { ref?: Ref<CameraHandle> }) {
    port.lastProps = props;
    useImperativeHandle(
      props.ref,
      (): CameraHandle => ({
        async takePhoto(o: PhotoOptions) {
          // Noted before the failure check, so refused shots are listed too.
          port.shots.push(o);
          if (port.photoError) throw port.photoError;
          const file = next('jpg');
          fs.writeFileSync(file, await fixtureJpeg(port.photoSize.width, port.photoSize.height));
          return { path: file, ...port.photoSize };
        },
        startRecording(handlers) {
          if (port.recordingError) {
            // Held in a constant, so the handler gets this error even if the test clears the field
            // before the timer fires.
            const e = port.recordingError;
            setTimeout(() => handlers.onRecordingError(e), 0);
            return;
          }
          recording = handlers;
        },
        async stopRecording() {
          // Taken and cleared at once, so a second stop rejects.
          const handlers = recording;
          recording = null;
          if (!handlers) throw new Error('no recording in progress');
          const file = next('mp4');
          fs.writeFileSync(file, Buffer.from('fake mp4 video'));
          // The timer lets the promise of stopRecording settle before the handler runs.
          setTimeout(() => handlers.onRecordingFinished({ path: file, duration: port.videoSeconds }), 0);
        },
        async focus(point) {
          port.focused.push(point);
          if (port.focusError) throw port.focusError;
        },
      }),
      [],
    );
    // A start error wins over `initializes`. With no error and `initializes` false, neither
    // callback runs, like a camera that never gets ready.
    useEffect(() => {
      // Once per mount, as a real camera reports its start once.
      if (port.startError) props.onError({ message: port.startError.message });
      else if (port.initializes) props.onInitialized();
    }, []);
    return null;
  }

  const port = {
    devices: [BACK_WIDE, FRONT] as CameraDevice[],
    photoSize: { width: 64, height: 48 },
    videoSeconds: 3,
    initializes: true,
    startError: null as Error | null,
    photoError: null as Error | null,
    focusError: null as Error | null,
    recordingError: null as { code: string; message: string } | null,
    shots: [] as PhotoOptions[],
    focused: [] as { x: number; y: number }[],
    lastProps: null as CameraViewProps | null,
    // A getter, because a plain field would keep the value from when the port was made.
    get recording() {
      return recording !== null;
    },
    async getAvailableDevices(): Promise<CameraDevice[]> {
      // A new array, so a caller that sorts or trims it leaves the port's list alone; the devices
      // in it are shared.
      return [...port.devices];
    },
    defaultDevice(devices: readonly CameraDevice[], position: 'back' | 'front', physicalDevice: string) {
      return devices.find((d) => d.position === position && d.physicalDevices.includes(physicalDevice));
    },
    CameraView,
  };
  return port;
}

// Checks the port's shape at compile time while the inferred return type keeps the extra fields
// visible to tests.
createCameraPort satisfies (o?: PortOptions) => CameraPort;
