import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/views/Text';
import { useRoot } from '../../core/RootContext';
import type { Root } from '../../root';
import { auditDir } from '../../audit/files';
import { send } from '../../upload/sender';
import type { AuditFileEntry } from './directory';

/** Where single files go for checking: the main server, not the project's address. */
export const CHECK_FILE_PATH = '/TARN/vendrix/send_file_chunk_v4.php';
const SEND_ERROR = 'Ошибка отправки файла';
const NO_ANSWER = 'нет ответа сервера';

export function fileLabel(entry: AuditFileEntry): string {
  return entry.fileName.includes('.json') ? 'файл данных' : entry.fileName;
}

/**
 * After the worker's consent, sends one file of the chosen audit as a single
 * chunk and tells the outcome. Resolves once the outcome is shown (or nothing
 * is sent).
 */
export async function sendFileForChecking(root: Root, auditId: string, entry: AuditFileEntry): Promise<void> {
  const label = fileLabel(entry);
  const answer = await root.dialogStore.ask(
    'Отправка файла на проверку',
    `Отправить файл ${label} на проверку?\nОтправлять файлы нужно таким образом в том случае, если у вас попросил менеджер.`,
    ['Да', 'Нет'],
    true,
  );
  if (answer !== 'Да') return;
  const path = `${auditDir(root, auditId)}/${entry.fileName}`;
  let size: number | undefined;
  try {
    const info = await root.platform.files.stat(path);
    if (info && !info.isDirectory) size = info.size;
  } catch {
    size = undefined;
  }
  if (size === undefined) {
    root.popupStore.show({ appTitle: SEND_ERROR, title: 'Не могу открыть файл.', body: path, slideOutTime: 99999 });
    return;
  }
  const lock = root.lockScreenStore.show({ message: 'отправка файла' });
  await new Promise<void>((resolve) => {
    send(root, path, 0, size, entry.fileName, 1, size, 1, `${root.uploadUrl}${CHECK_FILE_PATH}`, (error, code, message, body) => {
      root.lockScreenStore.hide(lock);
      if (error) {
        root.popupStore.show({ appTitle: SEND_ERROR, title: message ?? '', body: error, slideOutTime: 99999 });
      } else if (code === 298 && body === 'file exists') {
        root.popupStore.show({ appTitle: SEND_ERROR, title: message ?? '', body: 'Файл уже есть на сервере', slideOutTime: 99999 });
      } else if (code === 298 && body === 'success') {
        root.popupStore.show({ appTitle: 'Файл отправлен', title: '', body: label });
      } else if (code !== 298) {
        // An error status, or no status at all: the file did not get there.
        root.log(`send file for checking ${entry.fileName}: ${code} ${body}`.slice(0, 300));
        root.popupStore.show({
          appTitle: SEND_ERROR,
          title: message ?? '',
          body: code > 0 ? String(code) : NO_ANSWER,
          slideOutTime: 99999,
        });
      } else {
        root.log(`send file for checking ${entry.fileName}: ${code} ${body}`.slice(0, 300));
      }
      resolve();
    });
  });
}

/** A name longer than this is cut in the middle when its row is too narrow for it. */
const LONG_NAME = 20;
/** What stays of a long name without a shooting time: its last characters. */
const KEPT_END = 10;

/**
 * A file name as a head that gives way when the row is narrow and a tail that
 * stays whole: from the shooting time on ("_20261226T061957.jpg"), or the last
 * characters of a long name without one. A short name has no head.
 */
export function splitFileName(name: string): [string, string] {
  const stamp = /_\d+T\d+\.[^.]*$/.exec(name);
  if (stamp) return [name.slice(0, stamp.index), name.slice(stamp.index)];
  if (name.length <= LONG_NAME) return ['', name];
  return [name.slice(0, -KEPT_END), name.slice(-KEPT_END)];
}

/**
 * One file of the chosen audit; a long press sends it for checking. Previews
 * get no row. A long name is cut in the middle, so that the shooting time
 * that tells the files apart stays; where even the kept end and the size do
 * not fit on one line (a large font), the size goes below.
 */
export function ManageAuditFile({ entry, auditId }: { entry: AuditFileEntry; auditId: string }) {
  const root = useRoot();
  // the name never gets narrower than its kept end: the size wraps first
  const [endWidth, setEndWidth] = useState(0);
  if (entry.fileName.endsWith('-preview.jpg')) return null;
  const [head, end] = splitFileName(fileLabel(entry));
  return (
    <Pressable
      style={styles.row}
      onLongPress={() => void sendFileForChecking(root, auditId, entry)}
      testID={`manage-file-${entry.fileName}`}
    >
      <View style={[styles.name, { minWidth: endWidth + NAME_GAP }]}>
        {head !== '' ? (
          <Text style={[styles.label, styles.head]} numberOfLines={1}>
            {head}
          </Text>
        ) : null}
        <Text style={[styles.label, styles.end]} numberOfLines={1} onLayout={(e) => setEndWidth(Math.ceil(e.nativeEvent.layout.width))}>
          {end}
        </Text>
      </View>
      <Text style={styles.size}>{entry.sizeByString}</Text>
    </Pressable>
  );
}

const NAME_GAP = 8;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingVertical: 6 },
  name: { flexDirection: 'row', flexGrow: 1, flexShrink: 1, flexBasis: 0, paddingRight: NAME_GAP },
  label: { color: 'blue' },
  head: { flexShrink: 1 },
  end: { flexShrink: 0 },
  size: { flexShrink: 0, marginLeft: 'auto' },
});
