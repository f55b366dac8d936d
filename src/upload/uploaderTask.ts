// The background worker loop: idle turns for previews and the chat, and every
// 30 seconds an upload pass over the waiting rows of `upload`.
import type { Root } from '../root';
import type { SqlRow } from '../platform/sqlite/types';
import { chatStart as startChat, type ChatTick } from '../chat/chatSocket';
import { OpenAuditStatus } from '../audit/types';
import { requeueClosedAudits } from '../audit/closing';
import { CHUNK_SIZE, Sender, sendChunk } from './sender';
import { errorText } from '../core/errors';

export const IDLE_TURN_MS = 250;
export const PASS_INTERVAL_MS = 30000;
export const BAD_DIRECTORY_PAUSE_MS = 10000;

export const SQL_WAITING_ANY_CONNECTION = 'select * from upload where success is null and onlyWiFi!=1';
export const SQL_WAITING_ALL = 'select * from upload where success is null';
export const SQL_DELETE_ROW = 'delete from upload where id=?';

export interface Chunk {
  number: number;
  start: number;
  end: number;
}

/** The chunks of a file of `size` bytes: none for an empty file. */
export function chunksOf(size: number, chunkSize = CHUNK_SIZE): Chunk[] {
  const count = Math.ceil(size / chunkSize);
  const out: Chunk[] = [];
  for (let i = 1; i <= count; i++) {
    const start = chunkSize * (i - 1);
    out.push({ number: i, start, end: Math.min(start + chunkSize, size) });
  }
  return out;
}

/** "1.43 Мб/сек" from 0.01 Мб/сек up, whole bytes per second below. */
export function speedText(bytesPerSecond: number): string {
  const hundredths = Math.floor((bytesPerSecond * 100) / (1024 * 1024));
  if (hundredths > 0) return `${hundredths / 100} Мб/сек`;
  return `${Math.round(bytesPerSecond)} байт/сек`;
}

/** The audit id: the digits that end a row's directory. */
export function auditIdOfDirectory(directory: unknown): string | undefined {
  return /(\d+)$/.exec(String(directory ?? ''))?.[1];
}

/**
 * The files of an audit directory in sending order: previews and unfinished
 * atomic-write leftovers out, the data files after all media.
 */
export function sendingOrder(names: readonly string[]): string[] {
  const files = names.filter((n) => !n.includes('-preview.') && !n.endsWith('.tmp'));
  return [...files.filter((n) => !n.endsWith('.txt')), ...files.filter((n) => n.endsWith('.txt'))];
}

export interface UploaderSteps {
  /** One run of the preview step (which also writes the save queue, at most once a second). */
  preview: () => Promise<void>;
  /** Opens the chat and gives its tick. */
  chatStart: (root: Root) => ChatTick;
  sender: Sender;
}

type RowEnd = 'next' | 'endPass';

/** The body of the background service: runs for the life of the process. */
export function makeUploaderTask(root: Root, overrides: Partial<UploaderSteps> = {}): () => Promise<void> {
  // The chat connection belongs to the process, not to one run of the loop: a service that the
  // system stopped and the app started again keeps using it instead of opening a second one.
  const chat: ChatConnection = { tick: null };
  return async () => {
    const steps: UploaderSteps = {
      preview: overrides.preview ?? (() => root.previewMaker.makePreviewImage()),
      chatStart: overrides.chatStart ?? ((r) => startChat(r)),
      sender: overrides.sender ?? new Sender(root.platform),
    };
    await new UploaderLoop(root, steps, chat).run();
  };
}

interface ChatConnection {
  tick: ChatTick | null;
}

class UploaderLoop {
  private lastPass: number;
  /** The chat's tick started beside an upload, while it runs. */
  private chatBeside: Promise<void> | null = null;

  constructor(
    private readonly root: Root,
    private readonly steps: UploaderSteps,
    private readonly connection: ChatConnection,
  ) {
    this.lastPass = root.clock.now();
  }

  async run(): Promise<void> {
    const { root } = this;
    while (root.platform.background.isRunning()) {
      try {
        if (root.sessionStore.login !== '' && !this.connection.tick) this.connection.tick = this.steps.chatStart(root);
        // a clock set back does not hold the next pass off until it has caught up
        const since = root.clock.now() - this.lastPass;
        if (since >= 0 && since < PASS_INTERVAL_MS) {
          await root.sleep(IDLE_TURN_MS);
          await this.preview();
          await this.chat();
        } else {
          try {
            await this.pass();
          } finally {
            this.lastPass = root.clock.now();
          }
        }
      } catch (e) {
        // One bad turn must not end the service.
        root.log(`uploader turn failed: ${errorText(e)}`);
        await root.sleep(IDLE_TURN_MS);
      }
    }
    await this.chatBeside;
  }

  private async preview(): Promise<void> {
    try {
      await this.steps.preview();
    } catch (e) {
      this.root.log(`preview step failed: ${errorText(e)}`);
    }
  }

  private async chat(): Promise<void> {
    // One tick at a time: a tick started beside the chunks ends first.
    if (this.chatBeside) await this.chatBeside;
    const { tick } = this.connection;
    if (!tick) return;
    try {
      await tick();
    } catch (e) {
      this.root.log(`chat tick failed: ${errorText(e)}`);
    }
  }

  /**
   * In a pass the chat's tick runs beside the chunks instead of before them:
   * handing the log over waits for each entry to leave, which in the browser
   * held the next file back for seconds every ten seconds. A tick still under
   * way is not started again.
   */
  private chatBesideUpload(): void {
    if (this.chatBeside) return;
    const run: Promise<void> = this.chat().finally(() => {
      if (this.chatBeside === run) this.chatBeside = null;
    });
    this.chatBeside = run;
  }

  private async isWiFi(): Promise<boolean> {
    try {
      return await this.root.platform.network.isWiFi();
    } catch (e) {
      console.log(e);
      return false;
    }
  }

  private message(text: string, speed?: string): void {
    this.root.uploadStore.addUploadMessage(text, speed);
  }

  /** Writes every queued save now, past the preview step's once-a-second gate. */
  private async flush(): Promise<void> {
    try {
      await this.root.auditStore.saveAuditFileThread();
    } catch (e) {
      this.root.log(`save queue flush failed: ${errorText(e)}`);
    }
  }

  async pass(): Promise<void> {
    const { root } = this;
    try {
      await requeueClosedAudits(root.auditLife);
    } catch (e) {
      root.log(`requeue of closed audits failed: ${errorText(e)}`);
    }
    const wifi = await this.isWiFi();
    // Off WiFi the rows allowed over WiFi only are not even looked at.
    const rows = await root.sqlite.query(wifi ? SQL_WAITING_ALL : SQL_WAITING_ANY_CONNECTION);
    if (!rows || rows.length === 0) return;
    root.auditLife.setUploadStage(true);
    try {
      for (const row of rows) {
        if ((await this.row(row)) === 'endPass') break;
      }
    } finally {
      root.auditLife.setUploadStage(false);
    }
  }

  private async row(row: SqlRow): Promise<RowEnd> {
    const { root } = this;
    await this.flush();
    root.log('check make preview');
    await this.preview();
    root.log('check chat');
    this.chatBesideUpload();
    root.log(`upload task ${String(row.id)}`);

    const directory = String(row.directory ?? '');
    const auditId = auditIdOfDirectory(row.directory);
    if (auditId === undefined) {
      this.message(`не могу определить аудит по пути ${directory}`);
      await root.sleep(BAD_DIRECTORY_PAUSE_MS);
      return 'next';
    }
    // A closing that has not reached the data file, or an audit still open,
    // would go out as something other than the closed record.
    if (root.auditStore.hasPendingSaves(auditId)) {
      root.log(`upload task ${String(row.id)}: audit ${auditId} has unwritten saves, waits`);
      return 'next';
    }
    if (root.auditStore.audits[auditId]?.STATUS_AUDIT === OpenAuditStatus.OPEN) {
      root.log(`upload task ${String(row.id)}: audit ${auditId} is open, waits`);
      return 'next';
    }

    const dir = `${root.topAuditDir}/${auditId}`;
    root.log(`audit readdir from ${dir}`);
    let names: string[];
    try {
      names = (await root.platform.files.list(dir)).map((e) => e.name);
    } catch (e) {
      root.log(e);
      return 'next';
    }
    root.log(`fileList in ${dir} - ${names.length}`);
    const files = sendingOrder(names);
    root.log(`files in ${dir} - ${files.length}`);

    const onlyWiFi = Number(row.onlyWiFi) === 1;
    const url = String(row.uploadUrl ?? row.uploadURL ?? '');
    for (let n = 1; n <= files.length; n++) {
      const name = files[n - 1];
      const label = `[ аудит ${auditId}, файл ${n}/${files.length} ]`;
      await this.flush();
      root.log('check make preview in upload file');
      await this.preview();
      root.log('check chat in upload file');
      this.chatBesideUpload();
      root.log(`upload file ${name}`);

      const path = `${dir}/${name}`;
      let size: number;
      try {
        const stat = await root.platform.files.stat(path);
        if (!stat || stat.isDirectory) throw new Error(`no file ${path}`);
        size = stat.size;
      } catch {
        root.popupStore.show({
          appTitle: 'Ошибка отправки файла',
          title: `${label} Не могу открыть файл. При отправке он будет проигнорирован.`,
          body: path,
          slideOutTime: 99999,
        });
        continue;
      }

      const started = root.clock.now();
      const chunks = chunksOf(size);
      const outcome = await this.steps.sender.overFile(path, async (file): Promise<RowEnd | 'sent' | 'skipped'> => {
        for (const chunk of chunks) {
          if (onlyWiFi && !(await this.isWiFi())) {
            this.message(`${label} передача аудита ${auditId} по сотовой сети остановлена, требуется WiFi`);
            return 'next';
          }
          const r = await sendChunk(
            this.steps.sender,
            file,
            chunk.start,
            chunk.end,
            name,
            chunk.number,
            CHUNK_SIZE,
            chunks.length,
            url,
          );
          if (r.error) {
            this.message(
              `ошибка отправки чанка ${chunk.number} файла ${name}(1:${size} 2:${chunk.start} 3:${chunk.end}): ${r.error}`,
            );
            return 'endPass';
          }
          if (r.code === 298 && r.body === 'file exists') {
            this.message(`${label} файл ${name} уже есть на сервере, пропущен`);
            return 'skipped';
          }
          if (r.code === 298 && r.body === 'success') continue;
          const statusMessage = r.message === '' ? 'пояснительное сообщение отсутствует' : r.message;
          this.message(
            `${label} ошибка отправки ${name}, чанк ${chunk.number}, код ответа - ${r.code}, сообщение - ${statusMessage}, таймаут 30 секунд`,
          );
          return 'endPass';
        }
        return 'sent';
      }, size);
      if (outcome === 'next' || outcome === 'endPass') return outcome;
      const elapsed = root.clock.now() - started;
      if (outcome === 'sent' && elapsed > 0 && size > 0) {
        this.message(`${label} выгружен ${name}`, speedText((size / elapsed) * 1000));
      }
    }

    // "Отправлен" is on disk before the row goes: ended in between, the row is
    // sent again (all "file exists") and ends the same way.
    await this.flush();
    if (!(await root.auditLife.auditCloseToSendStatus(auditId))) {
      root.log(`upload task ${String(row.id)}: audit ${auditId} not marked sent, the row stays`);
      return 'next';
    }
    await root.sqlite.query(SQL_DELETE_ROW, [row.id]);
    this.message(`выгружен аудит ${auditId}`);
    return 'next';
  }
}
