// The text of "tasks.json", made group by group while the download pass waits
// for its next answer, so that the whole list is not serialised in one piece
// on the thread that draws once the pass is over. The texts are made in a
// later turn of the event loop than the one that hands the group over: that
// turn sends the pass's next request, which leaves only once it is over. It
// stays a list of pieces that the file is written from: the whole text is
// never one string. A text that cannot be made (JSON.stringify throws) is never
// thrown in that later turn, where nothing would catch it and the file would
// be written with a piece missing: it fails the pass at its next step instead.
import type { Group, Route, SelectOption, TaskAudit } from './types';
import { randomKey, TaskError } from './records';

const EMPTY_MEMBER = { AUDITS: /[{,]"AUDITS":\[\]/, BUTTONS: /[{,]"BUTTONS":\[\]/ };

/**
 * `frame` (a record's JSON with `member` an empty list) around the pieces of
 * that list (separators included), as JSON.stringify writes the record with it.
 */
function around(frame: string, member: keyof typeof EMPTY_MEMBER, inner: readonly string[], out: string[]): void {
  // A value's quotes are escaped in JSON: the bare `"member":[]` after "{" or "," is the member itself.
  const at = frame.search(EMPTY_MEMBER[member]) + member.length + 5;
  out.push(frame.slice(0, at));
  for (const piece of inner) out.push(piece);
  out.push(frame.slice(at));
}

export class TaskFileText {
  /** Work handed over and not done yet, oldest first. */
  private queue: (() => void)[] = [];
  private scheduled = false;

  /** `defer` runs its argument in a later turn (by default at once). */
  constructor(private readonly defer: (work: () => void) => void = (work) => work()) {}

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

  /** The finished routes' pieces, in order, with their separators. */
  private readonly routes: string[] = [];
  /** The pieces of the current route's finished audits. */
  private audits: string[] = [];
  /** The texts of the current audit's finished groups, with their separators. */
  private groups: string[] = [];

  /**
   * A finished group of the audit under way: its fields get their `key` now
   * (the list is the pass's own until it is taken), and its text is made.
   */
  addGroup(group: Group): void {
    for (const f of group.ANKETA_ELEMENT) f.key = randomKey();
    this.later(() => {
      if (this.groups.length > 0) this.groups.push(',');
      this.groups.push(JSON.stringify(group));
    });
  }

  /** A finished audit: its record around the texts of its groups (given to `addGroup`, in order). */
  addAudit(audit: TaskAudit): void {
    this.later(() => {
      if (this.audits.length > 0) this.audits.push(',');
      around(JSON.stringify({ ...audit, BUTTONS: [] }), 'BUTTONS', this.groups, this.audits);
      this.groups = [];
    });
  }

  /** A finished route: its record around the pieces of its audits. */
  addRoute(route: Route): void {
    this.later(() => {
      if (this.routes.length > 0) this.routes.push(',');
      around(JSON.stringify({ ...route, AUDITS: [] }), 'AUDITS', this.audits, this.routes);
      this.audits = [];
    });
  }

  /** The file's text in pieces: joined, exactly what JSON.stringify gives for `{ media, select, routes }`. */
  pieces(media: Record<string, string>, select: Record<string, SelectOption[]>): string[] {
    this.finish();
    return [`{"media":${JSON.stringify(media)},"select":${JSON.stringify(select)},"routes":[`, ...this.routes, ']}'];
  }
}
