// Names and sources of the photo files of an audit, shared by the photo screens.
import { useEffect, useState } from 'react';
import { reaction } from 'mobx';
import { format, parse } from 'date-fns';
import { useRoot } from '../core/RootContext';

const STAMP = /_(\d+T\d+)\./;
const STAMP_PATTERN = "yyyyMMdd'T'HHmmss";

/** The shooting time that a media file name carries ("dd/MM/yy HH:mm:ss"); empty without one. */
export function getDateTimeByFileName(name: string | null | undefined): string {
  if (!name) return '';
  const m = STAMP.exec(name);
  if (!m) return '';
  const date = parse(m[1], STAMP_PATTERN, new Date(0));
  // The parser is lenient about digit counts; only a stamp that reads back the same is a date.
  if (Number.isNaN(date.getTime()) || format(date, STAMP_PATTERN) !== m[1]) return '';
  return format(date, 'dd/MM/yy HH:mm:ss');
}

/** A path without a "file://" prefix and without a trailing "?{digits}". */
export function plainPath(path: string): string {
  return path.replace(/^file:\/\//, '').replace(/\?\d+$/, '');
}

/**
 * Whether `name` can only name a file directly inside a directory: not empty,
 * no separator, no NUL, not "." or "..".
 */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000]/.test(name);
}

export const PRELOADER_SOURCE = 'asset:/img/preloader.gif';

export interface ImageFileSource {
  filePath: string;
  key: string;
}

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
