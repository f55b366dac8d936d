// The displayable source of a photo file, following its preview's rewrites.
import { useEffect, useState } from 'react';
import { reaction } from 'mobx';
import { useRoot } from '../../core/RootContext';
import { PRELOADER_SOURCE, plainPath, type ImageFileSource } from '../../media/photoFiles';

/**
 * The displayable source of an image file: the preloader until the file exists,
 * then the file, drawn again each time its preview is rewritten.
 */
export function useImageFile(path: string | null | undefined): ImageFileSource {
  const root = useRoot();
  const [source, setSource] = useState<ImageFileSource>({ filePath: PRELOADER_SOURCE, key: '1' });
  const plain = path ? plainPath(path) : '';
  useEffect(() => {
    if (plain === '') return undefined;
    let live = true;
    let run = 0;
    const refresh = (updated: ReadonlyMap<string, string>) => {
      const mine = ++run;
      const token = updated.get(plain);
      if (token !== undefined) {
        setSource({ filePath: `file://${plain}?${token}`, key: token });
        return;
      }
      // a file that is not there yet fails to be shown, and the preloader stays
      if (root.platform.images.displayReadsFile) {
        setSource({ filePath: `file://${plain}?2`, key: '2' });
        return;
      }
      void root.platform.files
        .exists(plain)
        .catch(() => false)
        .then((found) => {
          if (live && found && mine === run) setSource({ filePath: `file://${plain}?2`, key: '2' });
        });
    };
    const stop = reaction(() => root.previewImageStore.updatedImages, refresh, { fireImmediately: true });
    return () => {
      live = false;
      stop();
    };
  }, [root, plain]);
  return source;
}
