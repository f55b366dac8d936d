/*
 * Runs a camera on the browser's media APIs: the preview is a muted video element fed by
 * getUserMedia, and shots and clips are written through the web files port. Listing the devices
 * fills the module-wide id map that the view reads to open the chosen camera; without an entry the
 * short id itself goes to the browser. In a view, one effect owns the stream, and the handle's
 * photo, recording and focus methods work on whatever stream it has open. A photo is encoded in a
 * worker where possible and on a page canvas otherwise.
 */
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import type { PortOptions } from '../options';
import { createFilesPort } from '../files/index.web';
import type { CameraDevice, CameraFormat, CameraHandle, CameraPort, CameraViewProps } from './types';

/** Frame sizes offered up to what a camera's track can give. */
const SIZES: readonly [number, number][] = [
  [352, 288],
  [640, 480],
  [1280, 720],
  [1920, 1080],
  [2560, 1440],
  [3840, 2160],
];

/**
 * Every field is optional because browsers differ in what they report; describe puts an empty
 * object in place of missing capabilities.
 */
interface TrackCapabilities {
  width?: { max?: number };
  height?: { max?: number };
  facingMode?: string[];
  focusMode?: string[];
}

/** The browser's device ids behind our short ones. */
const deviceIds = new Map<string, string>();
/**
 * Shared by all ports of this module, so two files named in the same millisecond still get
 * different names.
 */
let seq = 0;

/**
 * Keeps the listed sizes that fit both maxima and adds the maximum itself if it is not among them,
 * so the result is never empty. A maximum of 1600 × 1200 keeps the first three sizes and appends
 * 1600 × 1200.
 */
function formatsOf(c: TrackCapabilities, fallback: { width: number; height: number }): CameraFormat[] {
  const maxW = c.width?.max ?? fallback.width;
  const maxH = c.height?.max ?? fallback.height;
  const sizes = SIZES.filter(([w, h]) => w <= maxW && h <= maxH);
  if (!sizes.some(([w, h]) => w === maxW && h === maxH)) sizes.push([maxW, maxH]);
  return sizes.map(([w, h]) => ({ photoWidth: w, photoHeight: h, videoWidth: w, videoHeight: h }));
}

/**
 * Opens the camera for a moment, because the enumerated info carries neither sizes nor facing.
 */
async function describe(info: MediaDeviceInfo, index: number): Promise<CameraDevice> {
  const id = String(index);
  // Stored before the camera is opened, so one that fails to open can still be looked up by the
  // view. A later listing overwrites the entry at the same index.
  deviceIds.set(id, info.deviceId);
  let caps: TrackCapabilities = {};
  let settings = { width: 640, height: 480 };
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { deviceId: { exact: info.deviceId } } });
    const track = stream.getVideoTracks()[0];
    caps = (track?.getCapabilities?.() ?? {}) as TrackCapabilities;
    const s = track?.getSettings();
    if (s?.width && s?.height) settings = { width: s.width, height: s.height };
    // The probe has to be released, or the camera would stay on after the listing.
    for (const t of stream.getTracks()) t.stop();
  } catch {
    // a camera that will not open still gets listed, with the plain VGA size
  }
  const facing = caps.facingMode?.[0];
  return {
    id,
    // A camera that does not say where it faces is the main one.
    position: facing === 'user' ? 'front' : 'back',
    physicalDevices: ['wide-angle-camera'],
    formats: formatsOf(caps, settings),
    supportsFocus: (caps.focusMode ?? []).includes('single-shot'),
  };
}

/**
 * toBlob signals failure with null; here that becomes a rejection, which takePhoto passes on.
 */
async function blobOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the frame could not be encoded'))), 'image/jpeg', quality),
  );
}

/**
 * A worker that draws a grabbed frame and encodes it as JPEG: the page's own
 * thread only grabs the frame, and stays free to draw the camera meanwhile.
 */
const ENCODER = `
onmessage = async (e) => {
  const { id, frame, width, height, quality } = e.data;
  try {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d').drawImage(frame, 0, 0, width, height);
    frame.close();
    postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }) });
  } catch (err) {
    postMessage({ id, error: String((err && err.message) || err) });
  }
};
`;

/** Encodes frames off the page's thread; null where the browser cannot (then the page encodes them itself). */
function frameEncoder(): { encode(video: HTMLVideoElement, quality: number): Promise<Blob | null> } | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  // Started by the first shot and reused by later ones, whose replies are told apart by id.
  let worker: Worker | null = null;
  let ids = 0;
  return {
    async encode(video, quality) {
      try {
        worker ??= new Worker(URL.createObjectURL(new Blob([ENCODER], { type: 'text/javascript' })));
      } catch {
        // A null result sends takePhoto to its canvas route.
        return null;
      }
      // The constant keeps the non-null type inside the callbacks below, where a reassignable
      // variable would lose it.
      const w = worker;
      // A VideoFrame holds the frame the video shows without copying it; a bitmap
      // is read back into memory on the page's thread (tens of milliseconds a shot).
      const frame = typeof VideoFrame === 'function' ? new VideoFrame(video) : await createImageBitmap(video);
      const id = ++ids;
      return new Promise<Blob | null>((resolve) => {
        // Shots may overlap, each with its own listener, so replies to other ids are skipped. An
        // error reply has no blob and resolves to null.
        const take = (e: MessageEvent<{ id: number; blob?: Blob }>) => {
          if (e.data.id !== id) return;
          w.removeEventListener('message', take);
          resolve(e.data.blob ?? null);
        };
        w.addEventListener('message', take);
        // The transfer list hands the frame over to the worker, which closes it after drawing; the
        // page cannot use it after this call.
        w.postMessage({ id, frame, width: video.videoWidth, height: video.videoHeight, quality }, [frame]);
      });
    },
  };
}

export function createCameraPort(options: PortOptions = {}): CameraPort {
  const files = createFilesPort(options);
  const target = (ext: string) => `${files.rootPath}/camera/capture-${Date.now()}-${++seq}.${ext}`;
  const encoder = frameEncoder();

  function CameraView(props: CameraViewProps & { ref?: React.Ref<CameraHandle> }) {
    const video = useRef<HTMLVideoElement | null>(null);
    const stream = useRef<MediaStream | null>(null);
    const recorder = useRef<MediaRecorder | null>(null);
    const { device, format, isActive } = props;
    // The callbacks sit in refs refreshed on each render, so the effect calls the latest ones. As
    // effect dependencies, new inline functions would reopen the camera on every render.
    const onInitialized = useRef(props.onInitialized);
    const onError = useRef(props.onError);
    onInitialized.current = props.onInitialized;
    onError.current = props.onError;

    // Reopens the camera when the device id, the format or isActive changes. The format is
    // compared by identity, so an equal but newly built object also restarts the stream.
    useEffect(() => {
      if (!isActive) return undefined;
      let live = true;
      const constraints: MediaTrackConstraints = { deviceId: { exact: deviceIds.get(device.id) ?? device.id } };
      if (format) {
        // The size is only a wish, unlike the exact device id: a camera that cannot give it still
        // opens with another size.
        constraints.width = { ideal: format.videoWidth };
        constraints.height = { ideal: format.videoHeight };
      }
      navigator.mediaDevices
        .getUserMedia({ video: constraints, audio: false })
        .then(async (s) => {
          // The cleanup ran while the browser was still opening the camera. It could not see this
          // stream, so the stream is stopped here.
          if (!live) {
            for (const t of s.getTracks()) t.stop();
            return;
          }
          stream.current = s;
          const v = video.current;
          if (!v) return;
          v.srcObject = s;
          await v.play().catch(() => undefined);
          // Checked again, as the view may have been cleaned up while play was pending.
          if (live) onInitialized.current();
        })
        .catch((e: unknown) => live && onError.current({ message: e instanceof Error ? e.message : String(e) }));
      // The flag deals with a stream still being opened, the loop with one already open. Ending
      // the tracks also ends a recording made from them, which then reaches its onstop.
      return () => {
        live = false;
        for (const t of stream.current?.getTracks() ?? []) t.stop();
        stream.current = null;
      };
    }, [device.id, format, isActive]);

    // The handle is built once, so its methods read the refs at call time instead of capturing a
    // stream.
    useImperativeHandle(
      props.ref,
      (): CameraHandle => ({
        async takePhoto(o) {
          const v = video.current;
          // videoWidth stays 0 until the video's metadata has loaded, so a shot taken too early is
          // refused.
          if (!v || !stream.current || v.videoWidth === 0) throw new Error('the camera is not running');
          const width = v.videoWidth;
          const height = v.videoHeight;
          // No encoder, a rejection and a null reply all end in an empty blob and take the canvas
          // route.
          let blob = await encoder?.encode(v, o.quality).catch(() => null);
          if (!blob) {
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            canvas.getContext('2d')!.drawImage(v, 0, 0);
            blob = await blobOf(canvas, o.quality);
          }
          const path = target('jpg');
          await files.writeBlob(path, blob);
          return { path, width, height, size: blob.size };
        },
        startRecording(handlers) {
          const s = stream.current;
          if (!s) {
            // Deferred so that the handler does not run before startRecording has returned.
            setTimeout(() => handlers.onRecordingError({ code: 'capture/no-stream', message: 'the camera is not running' }), 0);
            return;
          }
          const type = MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
          const r = new MediaRecorder(s, { mimeType: type });
          const chunks: Blob[] = [];
          const started = Date.now();
          // The recorder delivers its last piece before the stop event, so the list is complete
          // when onstop reads it.
          r.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
          r.onerror = (e) => {
            const err = (e as unknown as { error?: DOMException }).error;
            handlers.onRecordingError({ code: err?.name ?? 'capture/recorder-error', message: err?.message ?? 'recording failed' });
          };
          r.onstop = () => {
            recorder.current = null;
            // Wall-clock time in seconds: stopping 4500 ms after the start gives 4.5.
            const duration = (Date.now() - started) / 1000;
            const path = target(type === 'video/mp4' ? 'mp4' : 'webm');
            // the clip goes to the file as the recorder's pieces, never copied into one buffer here
            files
              .writeBlob(path, new Blob(chunks, { type }))
              .then(
                () => handlers.onRecordingFinished({ path, duration }),
                (e: unknown) => handlers.onRecordingError({ code: 'capture/file-io-error', message: e instanceof Error ? e.message : String(e) }),
              );
          };
          recorder.current = r;
          // Asks for a piece about every 1000 ms rather than a single one at the end.
          r.start(1000);
        },
        // Resolves once the stop is requested; the clip arrives later through the handlers.
        async stopRecording() {
          const r = recorder.current;
          if (!r) throw new Error('no recording in progress');
          r.stop();
        },
        async focus(point) {
          const track = stream.current?.getVideoTracks()[0];
          if (!track) throw new Error('the camera is not running');
          const v = video.current!;
          // Turns view units into fractions of the view: a tap at (90, 320) in a 360 × 640 view
          // becomes (0.25, 0.5). The fallback to 1 avoids dividing by zero before layout.
          await track.applyConstraints({
            advanced: [
              { focusMode: 'single-shot', pointsOfInterest: [{ x: point.x / (v.clientWidth || 1), y: point.y / (v.clientHeight || 1) }] } as MediaTrackConstraintSet,
            ],
          });
        },
      }),
      [],
    );

    // Browsers commonly allow autoplay only for muted video, and playsInline keeps iPhones from
    // opening it full screen.
    return React.createElement('video', {
      ref: video,
      id: props.nativeID,
      autoPlay: true,
      muted: true,
      playsInline: true,
      'data-testid': 'camera-video',
      style: { width: '100%', height: '100%', objectFit: props.resizeMode, background: 'black' },
    });
  }

  return {
    async getAvailableDevices() {
      // Browsers leave mediaDevices undefined on pages without a secure context; the list is then
      // empty.
      if (!navigator.mediaDevices?.enumerateDevices) return [];
      const inputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      const devices: CameraDevice[] = [];
      // One after another, because each call opens its camera and some systems cannot run two at
      // once. The index counts video inputs only.
      for (const [i, info] of inputs.entries()) devices.push(await describe(info, i));
      return devices;
    },
    defaultDevice(devices, position, physicalDevice) {
      return devices.find((d) => d.position === position && d.physicalDevices.includes(physicalDevice));
    },
    CameraView,
  };
}

createCameraPort satisfies (o?: PortOptions) => CameraPort;
