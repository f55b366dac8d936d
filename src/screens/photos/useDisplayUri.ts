import { useEffect, useState } from 'react';
import { useRoot } from '../../core/RootContext';

/**
 * The address an image view draws the file `path` from, asked again whenever
 * `token` changes (so a turned or rewritten file is drawn anew); nothing
 * until it is known or when the file cannot be read.
 */
export function useDisplayUri(path: string | undefined, token: string | number): string | undefined {
  const root = useRoot();
  const [uri, setUri] = useState<string>();
  useEffect(() => {
    if (!path) {
      setUri(undefined);
      return;
    }
    let live = true;
    let release: (() => void) | undefined;
    root.platform.images.displayUri(`file://${path}?${token}`).then(
      (r) => {
        if (live) {
          release = r.release;
          setUri(r.uri);
        } else r.release();
      },
      () => live && setUri(undefined),
    );
    return () => {
      live = false;
      release?.();
    };
  }, [root, path, token]);
  return uri;
}
