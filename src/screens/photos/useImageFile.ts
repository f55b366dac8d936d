// The displayable source of a photo file, following its preview's rewrites.
import { useEffect, useState } from 'react';
import { reaction, untracked } from 'mobx';
import { useRoot } from '../../core/RootContext';
import { PRELOADER_SOURCE, plainPath, type ImageFileSource } from '../../media/photoFiles';

const PRELOADER: ImageFileSource = { filePath: PRELOADER_SOURCE, key: '1' };

/**
 * The source known without asking the files: the file's latest rewrite, or,
 * where showing a file reads it (a missing one fails and the preloader stays),
 * the file itself; otherwise none yet.
 */
function knownSource(plain: string, updated: ReadonlyMap<string, string>, readsFile: boolean): ImageFileSource | null {
  const token = updated.get(plain);
  if (token !== undefined) return { filePath: `file://${plain}?${token}`, key: token };
  return readsFile ? { filePath: `file://${plain}?2`, key: '2' } : null;
}

/** The source of `path` a view drawn now starts with, or null for the preloader. */
export function sourceKnownNow(root: ReturnType<typeof useRoot>, path: string): ImageFileSource | null {
  const plain = plainPath(path);
  return knownSource(plain, untracked(() => root.previewImageStore.updatedImages), root.platform.images.displayReadsFile === true);
}

/**
 * The displayable source of an image file: the preloader until the file exists,
 * then the file, drawn again each time its preview is rewritten.
 */
export function useImageFile(path: string | null | undefined): ImageFileSource {
  const root = useRoot();
  const plain = path ? plainPath(path) : '';
  const readsFile = root.platform.images.displayReadsFile === true;
  // Drawn from the file at once where that is known now: a thumbnail is not drawn
  // a first time with the preloader and again a moment later with its file.
  const [source, setSource] = useState<ImageFileSource>(() => (plain === '' ? PRELOADER : (sourceKnownNow(root, plain) ?? PRELOADER)));
  useEffect(() => {
    if (plain === '') return undefined;
    let live = true;
    let run = 0;
    const refresh = (updated: ReadonlyMap<string, string>) => {
      const mine = ++run;
      const known = knownSource(plain, updated, readsFile);
      if (known) {
        // the same source as drawn keeps the view as it is
        setSource((s) => (s.filePath === known.filePath && s.key === known.key ? s : known));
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
  }, [root, plain, readsFile]);
  return source;
}
