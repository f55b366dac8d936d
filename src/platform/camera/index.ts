/*
 * Drives the phone's cameras through the vision camera library and shows callers plain records.
 * Listing the devices fills a module-wide map from id to library record; the default choice and
 * the view look records up there, so the devices must be listed first. The view renders the
 * library's camera and offers photo, recording and focus through its ref.
 */
import React, { useImperativeHandle, useRef } from 'react';
import { Camera, getCameraDevice, type CameraDevice as VisionDevice, type CameraDeviceFormat } from 'react-native-vision-camera';
import type { PortOptions } from '../options';
import type { CameraDevice, CameraHandle, CameraPort, CameraViewProps } from './types';

const stripScheme = (p: string) => p.replace(/^file:\/\//, '');

/** The library's devices by id, so the view gets back the very record it described. */
const native = new Map<string, VisionDevice>();

/**
 * Also stores the library's record; listing again replaces the one under the same id.
 */
function describe(d: VisionDevice): CameraDevice {
  native.set(d.id, d);
  return {
    id: d.id,
    position: d.position,
    physicalDevices: d.physicalDevices,
    formats: d.formats.map((f) => ({ photoWidth: f.photoWidth, photoHeight: f.photoHeight, videoWidth: f.videoWidth, videoHeight: f.videoHeight })),
    supportsFocus: d.supportsFocus,
  };
}

/** The library's format equal in size to ours (ours may have its sides exchanged). */
function nativeFormat(d: VisionDevice, f: CameraViewProps['format']): CameraDeviceFormat | undefined {
  if (!f) return undefined;
  // Sides match in either order: 4000 by 3000 equals 3000 by 4000.
  const same = (a: number, b: number, c: number, e: number) => (a === c && b === e) || (a === e && b === c);
  // The photo size alone decides; without a match the device's first format is used.
  return d.formats.find((n) => same(n.photoWidth, n.photoHeight, f.photoWidth, f.photoHeight)) ?? d.formats[0];
}

function CameraView(props: CameraViewProps & { ref?: React.Ref<CameraHandle> }) {
  const camera = useRef<Camera>(null);
  // Built once; each method reads camera.current when called, so it needs the camera to be mounted
  // by then.
  useImperativeHandle(
    props.ref,
    (): CameraHandle => ({
      async takePhoto(options) {
        const photo = await camera.current!.takePhoto({ enableShutterSound: options.enableShutterSound, flash: 'off' });
        return { path: stripScheme(photo.path), width: photo.width, height: photo.height };
      },
      startRecording(handlers) {
        camera.current!.startRecording({
          fileType: 'mp4',
          onRecordingFinished: (v) => handlers.onRecordingFinished({ path: stripScheme(v.path), duration: v.duration }),
          onRecordingError: (e) => handlers.onRecordingError({ code: e.code, message: e.message }),
        });
      },
      stopRecording: () => camera.current!.stopRecording(),
      focus: (point) => camera.current!.focus(point),
    }),
    [],
  );
  // A device whose id was not listed renders nothing.
  const device = native.get(props.device.id);
  if (!device) return null;
  return React.createElement(Camera, {
    ref: camera,
    style: props.style as never,
    device,
    format: nativeFormat(device, props.format),
    isActive: props.isActive,
    photo: props.photo,
    video: props.video,
    audio: false,
    enableZoomGesture: props.enableZoomGesture,
    // The screen is held in portrait, so following the preview keeps the output in portrait.
    outputOrientation: 'preview',
    resizeMode: props.resizeMode,
    nativeID: props.nativeID,
    photoQualityBalance: props.photoQualityBalance,
    onInitialized: props.onInitialized,
    onError: (e) => props.onError({ message: e.message }),
  });
}

export function createCameraPort(_options: PortOptions = {}): CameraPort {
  return {
    async getAvailableDevices() {
      return Camera.getAvailableCameraDevices().map(describe);
    },
    defaultDevice(devices, position, physicalDevice) {
      // The library chooses among its own records; ids not in the map drop out, and the result is
      // turned back into the caller's record by id.
      const picked = getCameraDevice(
        devices.map((d) => native.get(d.id)).filter((d): d is VisionDevice => d !== undefined),
        position,
        { physicalDevices: [physicalDevice as VisionDevice['physicalDevices'][number]] },
      );
      return picked ? devices.find((d) => d.id === picked.id) : undefined;
    },
    CameraView,
  };
}

createCameraPort satisfies (o?: PortOptions) => CameraPort;
