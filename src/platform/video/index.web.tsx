/*
 * Plays a stored video in the browser by reading the whole file into memory and giving a video
 * element a blob address for it. The port owns one files port, shared by its players; each player
 * owns the address it makes and releases it when the path changes or it is removed.
 */
import React, { useEffect, useState } from 'react';
import type { PortOptions } from '../options';
import { createFilesPort } from '../files/index.web';
import type { VideoPlayerProps, VideoPort } from './types';

/** The private storage has no addresses: the video element plays the file's bytes as a blob. */
export function createVideoPort(options: PortOptions = {}): VideoPort {
  const files = createFilesPort(options);
  function Player({ path, onError, testID }: VideoPlayerProps) {
    const [uri, setUri] = useState<string>();
    useEffect(() => {
      // Set to false by the cleanup, so a read that ends after the path changed or the player left
      // neither makes an address nobody would release nor reports an error.
      let live = true;
      let made: string | undefined;
      files.readBytes(path).then(
        (bytes) => {
          if (!live) return;
          made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
          setUri(made);
        },
        (e: unknown) => live && onError(e instanceof Error ? e.message : String(e)),
      );
      return () => {
        live = false;
        if (made) URL.revokeObjectURL(made);
      };
    }, [path, onError]);
    // Nothing is drawn until the bytes are read, nor after a failed first read, when `onError` is
    // the only sign.
    if (!uri) return null;
    return React.createElement('video', {
      src: uri,
      controls: true,
      'data-testid': testID,
      style: { width: '100%', height: '100%', backgroundColor: '#000' },
      // Covers bytes that were read but cannot be played; the element's event is not passed on, so
      // the text is fixed.
      onError: () => onError('video error'),
    });
  }
  return { Player };
}

createVideoPort satisfies (o?: PortOptions) => VideoPort;
