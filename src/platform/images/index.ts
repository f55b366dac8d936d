import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';
import { parseExif } from './exif';
import type { PortOptions } from '../options';
import type { ImagesPort } from './types';

const uri = (p: string) => (p.startsWith('/') ? `file://${p}` : p);

interface Releasable {
  release(): void;
}

export function createImagesPort(_options: PortOptions = {}): ImagesPort {
  return {
    async resize(source, o, outputDir) {
      // The turned picture stays in memory: the image module writes only the
      // final JPEG into its cache, and that file is moved out or deleted here.
      const held: Releasable[] = [];
      let saved: File | null = null;
      try {
        const turning = ImageManipulator.manipulate(uri(source)).rotate(o.rotation);
        held.push(turning);
        const turned = await turning.renderAsync();
        held.push(turned);
        const scale = Math.max(o.width / turned.width, o.height / turned.height);
        const resizing = ImageManipulator.manipulate(turned).resize({
          width: Math.round(turned.width * scale),
          height: Math.round(turned.height * scale),
        });
        held.push(resizing);
        const image = await resizing.renderAsync();
        held.push(image);
        saved = new File((await image.saveAsync({ compress: o.quality / 100, format: SaveFormat.JPEG })).uri);
        const target = new File(`${uri(outputDir)}/resized-${Date.now()}.jpg`);
        saved.moveSync(target, { overwrite: true });
        saved = null;
        return target.uri.replace(/^file:\/\//, '');
      } finally {
        try {
          if (saved?.exists) saved.delete();
        } catch {
          // The cache is the system's to clear; nothing else can be done here.
        }
        for (const ref of held) {
          try {
            ref.release();
          } catch {
            // Released already.
          }
        }
      }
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
