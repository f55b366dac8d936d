// The text of "tasks.json", made group by group while the download pass waits
// for its next answer, so that the whole list is not serialised in one piece
// on the thread that draws once the pass is over. The texts are made in a
// later turn of the event loop than the one that hands the group over: that
// turn sends the pass's next request, which leaves only once it is over. Each
// text goes to the file's draft as soon as it is made, and the draft writes it
// out: the pass never holds the file's text, only the list. A text that cannot
// be made (JSON.stringify throws) is never thrown in that later turn, where
// nothing would catch it and the file would be written with a piece missing:
// it fails the pass at its next step instead.
import type { Group, Route, SelectOption, TaskAudit } from './types';
import { randomKey, TaskError } from './records';

/** Where the file's text goes: its middle (the routes) as it is made, then its two ends around it. */
export interface TaskFileDraft {
  append(text: string): void;
  commit(head: string, tail: string): Promise<void>;
}

const EMPTY_MEMBER = { AUDITS: /[{,]"AUDITS":\[\]/, BUTTONS: /[{,]"BUTTONS":\[\]/ };

/** A record's JSON with `member` an empty list, cut where the list's items go. */
function frame(record: object, member: keyof typeof EMPTY_MEMBER): { text: string; head: string; tail: string } {
  const text = JSON.stringify({ ...record, [member]: [] });
  // A value's quotes are escaped in JSON: the bare `"member":[]` after "{" or "," is the member itself.
  const at = text.search(EMPTY_MEMBER[member]) + member.length + 5;
  return { text, head: text.slice(0, at), tail: text.slice(at) };
}

export class TaskFileText {
  /** Work handed over and not done yet, oldest first. */
  private queue: (() => void)[] = [];
  private scheduled = false;

  /** `defer` runs its argument in a later turn (by default at once). */
  constructor(
    private readonly draft: TaskFileDraft,
    private readonly defer: (work: () => void) => void = (work) => work(),
  ) {}

  /** The first failure of the work handed over; after it no more text is made. */
  private failure: TaskError | null = null;

  private later(work: () => void): void {
    this.check();
    this.queue.push(work);
    if (this.scheduled) return;
    this.scheduled = true;
    this.defer(() => this.drain());
  }

  /** Does the work handed over so far. */
  private drain(): void {
    this.scheduled = false;
    const queue = this.queue;
    this.queue = [];
    for (const work of queue) {
      if (this.failure) return;
      try {
        work();
      } catch (e) {
        // Said as what it is: the engine's own words (a stack that ran out) read like a lost connection.
        this.failure = new TaskError(`не могу записать задания в файл: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** Throws what kept a text from being made, if anything did. */
  check(): void {
    if (this.failure) throw this.failure;
  }

  /** Does the work handed over so far; throws what kept a text from being made. */
  finish(): void {
    this.drain();
    this.check();
  }

  /** How many routes were written, and audits of the current route, and groups of the current audit. */
  private routes = 0;
  private audits = 0;
  private groups = 0;
  /** The records' texts taken at their start, with their tails still to be written. */
  private route: ReturnType<typeof frame> | null = null;
  private audit: ReturnType<typeof frame> | null = null;

  /** The tail of a record begun as `started`; throws where its JSON, taken again at its end, is not the one its head came from. */
  private same(record: object, member: keyof typeof EMPTY_MEMBER, started: ReturnType<typeof frame> | null): string {
    const now = frame(record, member).text;
    if (started === null || now !== started.text) throw new Error(`запись изменилась, пока писались её ${member}`);
    return started.tail;
  }

  /** A route the pass begins: its record as it stands (without audits) is written up to its list of audits. */
  beginRoute(route: Route): void {
    this.later(() => {
      this.route = frame(route, 'AUDITS');
      if (this.routes > 0) this.draft.append(',');
      this.draft.append(this.route.head);
      this.audits = 0;
    });
  }

  /** An audit the pass begins, in the route begun last: like `beginRoute`, up to its list of groups. */
  beginAudit(audit: TaskAudit): void {
    this.later(() => {
      this.audit = frame(audit, 'BUTTONS');
      if (this.audits > 0) this.draft.append(',');
      this.draft.append(this.audit.head);
      this.groups = 0;
    });
  }

  /**
   * A finished group of the audit begun last: its fields get their `key` now
   * (the list is the pass's own until it is taken), and its text is made.
   */
  addGroup(group: Group): void {
    for (const f of group.ANKETA_ELEMENT) f.key = randomKey();
    this.later(() => {
      const text = JSON.stringify(group);
      if (this.groups > 0) this.draft.append(',');
      this.draft.append(text);
      this.groups++;
    });
  }

  /** The audit begun last is finished: the rest of its record after its groups (given to `addGroup`, in order). */
  addAudit(audit: TaskAudit): void {
    this.later(() => {
      this.draft.append(this.same(audit, 'BUTTONS', this.audit));
      this.audit = null;
      this.audits++;
    });
  }

  /** The route begun last is finished: the rest of its record after its audits. */
  addRoute(route: Route): void {
    this.later(() => {
      this.draft.append(this.same(route, 'AUDITS', this.route));
      this.route = null;
      this.routes++;
    });
  }

  /** Writes the file: exactly what JSON.stringify gives for `{ media, select, routes }`. */
  async save(media: Record<string, string>, select: Record<string, SelectOption[]>): Promise<void> {
    this.finish();
    await this.draft.commit(`{"media":${JSON.stringify(media)},"select":${JSON.stringify(select)},"routes":[`, ']}');
  }
}
