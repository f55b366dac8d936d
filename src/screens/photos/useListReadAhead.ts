// The first thumbnails of a field's photo list, got while the field is on the form.
import { useEffect } from 'react';
import { reaction } from 'mobx';
import { useRoot } from '../../core/RootContext';
import { afterPaint } from '../../core/afterPaint';
import { currentDeviceAudit } from '../auditAccess';
import { photoPathsOf, photosPerRow } from '../../media/photos';
import { PHOTO_ROW_HEIGHT } from './PhotoRow.shared';
import { sourceKnownNow } from './useImageFile';

/**
 * Gets the addresses of the previews the photo list of `keyName` shows first
 * (a screen of rows) while the field's item is on the form, and holds them
 * until the item goes; a preview made or rewritten meanwhile is got again.
 * Only where getting a picture's address takes a while (the browser reads
 * each from its private storage, a few steps on the page's thread): the list
 * then draws those thumbnails in its first frame, instead of reading them
 * while its screen is being drawn.
 */
export function useListReadAhead(keyName: string, count: number): void {
  const root = useRoot();
  useEffect(() => {
    const { images } = root.platform;
    if (!images.shownUri || count === 0) return undefined;
    let live = true;
    /** The addresses held, by the source asked for; null while being got. */
    const held = new Map<string, (() => void) | null>();
    const readAhead = () => {
      const record = currentDeviceAudit(root);
      const wanted = new Set<string>();
      if (record) {
        const rows = Math.ceil(root.appStore.screenHeight / PHOTO_ROW_HEIGHT);
        for (const path of photoPathsOf(root.topAuditDir, record, keyName, true).slice(0, rows * photosPerRow(root.appStore.screenWidth))) {
          const source = sourceKnownNow(root, path);
          if (source) wanted.add(source.filePath);
        }
      }
      for (const [source, release] of held) {
        if (wanted.has(source)) continue;
        release?.();
        held.delete(source);
      }
      for (const source of wanted) {
        if (held.has(source)) continue;
        held.set(source, null);
        images.displayUri(source).then(
          (d) => (live && held.get(source) === null ? held.set(source, d.release) : d.release()),
          // not there yet: its preview's making asks again
          () => held.get(source) === null && held.delete(source),
        );
      }
    };
    // once the form's frame is painted: its own drawing comes first
    let cancel: (() => void) | null = null;
    const soon = () => {
      cancel ??= afterPaint(() => {
        cancel = null;
        readAhead();
      });
    };
    soon();
    const stop = reaction(() => root.previewImageStore.updatedImages, soon);
    return () => {
      live = false;
      stop();
      cancel?.();
      for (const release of held.values()) release?.();
    };
  }, [root, keyName, count]);
}
