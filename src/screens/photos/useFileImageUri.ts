import { useEffect, useState } from 'react';
import { useRoot } from '../../core/RootContext';
import { PRELOADER_SOURCE } from '../../media/photoFiles';

/**
 * The address a file's image is drawn from (through the images port, released
 * when the view lets go of it); undefined while it is being got, null for the
 * preloader and when the file cannot be read.
 */
export function useFileImageUri(filePath: string): string | null | undefined {
  const root = useRoot();
  const [uri, setUri] = useState<string | null | undefined>(filePath === PRELOADER_SOURCE ? null : undefined);
  useEffect(() => {
    if (filePath === PRELOADER_SOURCE) {
      setUri(null);
      return undefined;
    }
    setUri((u) => (u === null ? undefined : u));
    let live = true;
    let release = () => undefined as void;
    root.platform.images
      .displayUri(filePath)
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
