import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';
import { parseExif } from './exif';
import type { PortOptions } from '../options';
import type { ImagesPort } from './types';

const uri = (p: string) => (p.startsWith('/') ? `file://${p}` : p);

export function createImagesPort(_options: PortOptions = {}): ImagesPort {
  return {
    async resize(source, o, outputDir) {
      const turned = await ImageManipulator.manipulate(uri(source)).rotate(o.rotation).renderAsync();
      const scale = Math.max(o.width / turned.width, o.height / turned.height);
      const turnedFile = await turned.saveAsync({ compress: 1, format: SaveFormat.JPEG });
      const context = ImageManipulator.manipulate(turnedFile.uri).resize({
        width: Math.round(turned.width * scale),
        height: Math.round(turned.height * scale),
      });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: o.quality / 100, format: SaveFormat.JPEG });
      const target = new File(`${uri(outputDir)}/resized-${Date.now()}.jpg`);
      new File(saved.uri).moveSync(target, { overwrite: true });
      return target.uri.replace(/^file:\/\//, '');
    },
    async readExif(file) {
      return parseExif(await new File(uri(file)).bytes());
    },
    async displayUri(path) {
      return { uri: uri(path), release: () => undefined };
    },
  };
}

createImagesPort satisfies (o?: PortOptions) => ImagesPort;
