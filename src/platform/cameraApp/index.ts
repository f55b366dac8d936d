import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { PortOptions } from '../options';
import type { CameraAppAsset, CameraAppPort } from './types';

const stripScheme = (p: string) => p.replace(/^file:\/\//, '');

/** The system camera through the image picker; a photo larger than the limit is scaled down to it. */
export function createCameraAppPort(_options: PortOptions = {}): CameraAppPort {
  return {
    async launchCamera(request) {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: request.mediaType === 'video' ? ['videos'] : ['images'],
        quality: request.quality,
        cameraType: ImagePicker.CameraType.back,
        exif: false,
      });
      if (result.canceled) return { didCancel: true, assets: [] };
      const assets: CameraAppAsset[] = [];
      for (const a of result.assets ?? []) {
        const scale = Math.min(1, request.maxWidth / (a.width || 1), request.maxHeight / (a.height || 1));
        if (request.mediaType === 'photo' && scale < 1) {
          const image = await ImageManipulator.manipulate(a.uri)
            .resize({ width: Math.round(a.width * scale), height: Math.round(a.height * scale) })
            .renderAsync();
          const saved = await image.saveAsync({ compress: request.quality, format: SaveFormat.JPEG });
          assets.push({ uri: stripScheme(saved.uri), width: saved.width, height: saved.height });
        } else {
          assets.push({ uri: stripScheme(a.uri), width: a.width, height: a.height });
        }
      }
      return { didCancel: false, assets };
    },
  };
}

createCameraAppPort satisfies (o?: PortOptions) => CameraAppPort;
