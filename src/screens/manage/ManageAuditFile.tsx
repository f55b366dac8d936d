import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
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

/** One file of the chosen audit; a long press sends it for checking. Previews get no row. */
export function ManageAuditFile({ entry, auditId }: { entry: AuditFileEntry; auditId: string }) {
  const root = useRoot();
  if (entry.fileName.endsWith('-preview.jpg')) return null;
  return (
    <Pressable
      style={styles.row}
      onLongPress={() => void sendFileForChecking(root, auditId, entry)}
      testID={`manage-file-${entry.fileName}`}
    >
      <Text style={styles.label} numberOfLines={1}>
        {fileLabel(entry)}
      </Text>
      <Text>{entry.sizeByString}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  label: { color: 'blue', flex: 1, paddingRight: 8 },
});
