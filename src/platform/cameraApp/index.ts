/*
 * Opens the system camera and hands back the capture as paths with pixel sizes. The picker's
 * assets are reduced to uri, width and height, go through `fitToLimit` with the request, and lose
 * their file scheme on the way out. The `steps` object gives that function its means of scaling an
 * image and removing a file.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { PortOptions } from '../options';
import { createFilesPort } from '../files';
import type { CameraAppPort } from './types';
import { fitToLimit, type FitSteps } from './fit';

const stripScheme = (p: string) => p.replace(/^file:\/\//, '');

/** The system camera through the image picker; a photo larger than the limit is scaled down to it. */
export function createCameraAppPort(options: PortOptions = {}): CameraAppPort {
  const files = createFilesPort(options);
  return {
    async launchCamera(request) {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: request.mediaType === 'video' ? ['videos'] : ['images'],
        quality: request.quality,
        cameraType: ImagePicker.CameraType.back,
        exif: false,
      });
      if (result.canceled) return { didCancel: true, assets: [] };
      const steps: FitSteps = {
        async scaledCopy(uri, width, height) {
          const image = await ImageManipulator.manipulate(uri).resize({ width, height }).renderAsync();
          // The copy is encoded at the request's quality, and its size is read from the saved
          // file, not from the size asked for.
          const saved = await image.saveAsync({ compress: request.quality, format: SaveFormat.JPEG });
          return { uri: saved.uri, width: saved.width, height: saved.height };
        },
        remove: (uri) => files.remove(uri),
      };
      const captures = (result.assets ?? []).map((a) => ({ uri: a.uri, width: a.width, height: a.height }));
      const assets = await fitToLimit(captures, request, steps);
      return { didCancel: false, assets: assets.map((a) => ({ ...a, uri: stripScheme(a.uri) })) };
    },
  };
}

createCameraAppPort satisfies (o?: PortOptions) => CameraAppPort;
