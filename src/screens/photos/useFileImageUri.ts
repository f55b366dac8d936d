import { useEffect, useRef, useState } from 'react';
import { useRoot } from '../../core/RootContext';
import { PRELOADER_SOURCE } from '../../media/photoFiles';

/**
 * The address a file's image is drawn from (through the images port, released
 * when the view lets go of it); undefined while it is being got, null for the
 * preloader and when the file cannot be read.
 */
export function useFileImageUri(filePath: string): string | null | undefined {
  const root = useRoot();
  // The file is asked for as the view is first drawn, not once it is on the
  // screen: the read goes on while the rest of the screen is drawn and laid out.
  // An address already got (read ahead, or shown by another view) is drawn at once.
  const early = useRef<{ path: string; got: Promise<{ uri: string; release(): void }>; now?: string } | null | undefined>(undefined);
  if (early.current === undefined) {
    const { images } = root.platform;
    const now = filePath === PRELOADER_SOURCE ? undefined : images.shownUri?.(filePath);
    early.current =
      filePath === PRELOADER_SOURCE ? null : { path: filePath, got: now ? Promise.resolve(now) : images.displayUri(filePath), now: now?.uri };
    // its failure is the effect's to show; a draw React drops never gets there
    early.current?.got.catch(() => undefined);
  }
  const [uri, setUri] = useState<string | null | undefined>(() => (filePath === PRELOADER_SOURCE ? null : early.current?.now));
  useEffect(() => {
    if (filePath === PRELOADER_SOURCE) {
      setUri(null);
      return undefined;
    }
    setUri((u) => (u === null ? undefined : u));
    let live = true;
    let release = () => undefined as void;
    const first = early.current;
    early.current = null;
    const adopted = first?.path === filePath;
    if (first && !adopted) void first.got.then((d) => d.release(), () => undefined);
    (adopted ? first.got : root.platform.images.displayUri(filePath))
      .then((d) => {
        if (live) {
          release = d.release;
          setUri(d.uri);
        } else d.release();
      })
      .catch(() => live && setUri(null));
    return () => {
      live = false;
      release();
    };
  }, [root, filePath]);
  return uri;
}
