// The text of "tasks.json", made audit by audit while the download pass waits
// for its next answer, so that the whole list is not serialised in one piece
// on the thread that draws once the pass is over. It stays a list of pieces
// (one per audit and per route's frame) that the file is written from: the
// whole text is never made into one string.
import type { Route, SelectOption, TaskAudit } from './types';
import { randomKey } from './records';

export class TaskFileText {
  /** The routes' pieces so far, in order, with their separators. */
  private readonly routes: string[] = [];
  private audits: string[] = [];

  /**
   * A finished audit of the pass: its fields get their `key` now (the list is
   * the pass's own until it is taken), and its text is made.
   */
  addAudit(audit: TaskAudit): void {
    for (const g of audit.BUTTONS) for (const f of g.ANKETA_ELEMENT) f.key = randomKey();
    this.audits.push(JSON.stringify(audit));
  }

  /** A finished route: its record with the texts of its audits, as JSON.stringify writes it. */
  addRoute(route: Route): void {
    const empty = JSON.stringify({ ...route, AUDITS: [] });
    // A value's quotes are escaped in JSON: the bare `"AUDITS":[]` after "{" or "," is the member itself.
    const at = empty.search(/[{,]"AUDITS":\[\]/) + '"AUDITS":['.length + 1;
    if (this.routes.length > 0) this.routes.push(',');
    this.routes.push(empty.slice(0, at));
    this.audits.forEach((a, i) => this.routes.push(i === 0 ? a : `,${a}`));
    this.routes.push(empty.slice(at));
    this.audits = [];
  }

  /** The file's text in pieces: joined, exactly what JSON.stringify gives for `{ media, select, routes }`. */
  pieces(media: Record<string, string>, select: Record<string, SelectOption[]>): string[] {
    return [`{"media":${JSON.stringify(media)},"select":${JSON.stringify(select)},"routes":[`, ...this.routes, ']}'];
  }
}
