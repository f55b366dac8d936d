import { runInAction, untracked } from 'mobx';
import type { Root } from '../../root';

/**
 * A log line written while a component draws: the drawing must not come to
 * depend on the log itself, or every line would draw it again.
 */
export function renderLog(root: Root, line: string): void {
  untracked(() => runInAction(() => root.log(line)));
}
