/*
 * Small MobX stores hold the state that several screens share: the current audit and its route,
 * the questionnaire group with its tap guard, the audit list's filter, the photo viewer's content
 * and a header title. Screens change a store through its methods, which makeAutoObservable wraps
 * as actions, and observers of the fields react. Object values are marked observable.ref, so
 * observers hear of a replaced value but not of a change made inside it. The stores do not call
 * one another, and only the tap guard needs an outside service, the clock.
 */
import { makeAutoObservable, observable } from 'mobx';
import type { ClockPort, TimerHandle } from '../platform/clock/types';
import type { Group, RouteRow, TaskAudit } from '../server/types';

/** The audit the worker is working on. */
export class ButtonsStore {
  audit: TaskAudit | null = null;
  route: RouteRow | null = null;

  constructor() {
    makeAutoObservable(this, { audit: observable.ref, route: observable.ref });
  }

  /**
   * Both fields change in one action, so an observer never sees the new route beside the old
   * audit.
   */
  setAudit(route: RouteRow | null, audit: TaskAudit | null): void {
    this.route = route;
    this.audit = audit;
  }
}

/** How long navigation stays disabled after a screen change. */
export const DISABLE_BUTTON_MS = 700;

/** The questionnaire group being filled, and a guard against double taps. */
export class AuditButtonStore {
  button: Group | null = null;
  disableButton = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: ClockPort) {
    // The type arguments name the private members, which the override map could not mention
    // otherwise; the timer and the clock stay unobserved.
    makeAutoObservable<AuditButtonStore, 'timer' | 'clock'>(this, {
      button: observable.ref,
      timer: false,
      clock: false,
    });
  }

  setButton(button: Group | null): void {
    this.button = button;
  }

  clean(): void {
    this.button = null;
  }

  /**
   * Each call restarts the wait: calls at 0 ms and 300 ms re-enable the button at 1000 ms, not at
   * 700 ms.
   */
  temporaryDisableButton(): void {
    this.disableButton = true;
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.enable(), DISABLE_BUTTON_MS);
  }

  private enable(): void {
    this.disableButton = false;
    this.timer = null;
  }
}

export interface DateFilter {
  year: number;
  month: number;
  day: number;
}

/** The filter of the audit list. */
export class FilterStore {
  filter = '';
  editFilter = false;
  dateFilter: DateFilter | null = null;
  dateFilterShow = false;

  constructor() {
    makeAutoObservable(this, { dateFilter: observable.ref });
  }

  setFilter(text: string): void {
    this.filter = text;
  }

  toggleEditFilter(): void {
    this.editFilter = !this.editFilter;
  }

  setFilterDate(value: DateFilter | null): void {
    this.dateFilter = value;
  }

  setDateFilterShow(value: boolean): void {
    this.dateFilterShow = value;
  }
}

/** The photos shown by the photo viewer. */
export class ImageViewerStore {
  urls: readonly string[] = [];
  title = '';
  currentIndex = 0;
  deleteCallback: ((path: string) => void) | null = null;

  constructor() {
    makeAutoObservable(this, { urls: observable.ref, deleteCallback: observable.ref });
  }

  setUrls(list: readonly string[]): void {
    // The copy keeps later changes to the caller's array out of the viewer.
    this.urls = [...list];
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setCurrentIndex(i: number): void {
    this.currentIndex = i;
  }

  setDeleteCallback(fn: ((path: string) => void) | null): void {
    this.deleteCallback = fn;
  }

  clean(): void {
    this.urls = [];
    this.title = '';
    this.currentIndex = 0;
    this.deleteCallback = null;
  }

  deleteImageNowByPath(path: string): void {
    // Filtering builds a new array, which is what notifies observers of a by-reference field;
    // currentIndex is left as it was.
    this.urls = this.urls.filter((u) => u !== path);
  }
}

export type TitleValue = string | number | object;

/** The header title of screens that show `Title`. */
export class TitleStore {
  title: TitleValue = '';

  constructor() {
    makeAutoObservable(this, { title: observable.ref });
  }

  setTitle(value: TitleValue): void {
    this.title = value;
  }
}
