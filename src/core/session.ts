import { makeAutoObservable, observable } from 'mobx';
import type { BackHandlerPort } from '../platform/backhandler/types';
import type { ClockPort } from '../platform/clock/types';

/**
 * The built-in price-audit project. Larger than 32 bits, still exact as a JS
 * number (below 2^53), so it survives JSON, comparisons and the stores.
 */
export const COST_PROJECT_ID = 8934589892;

/** Who is logged in. */
export class SessionStore {
  /** The login as the login screen holds it (typed, or restored). */
  login = '';
  session: string | null = null;
  /**
   * The login the device works under: the saved one restored at start, or
   * the last that signed in; "" after a logout. The chat speaks under it.
   */
  worker = '';

  constructor() {
    makeAutoObservable(this);
  }

  setLogin(value: unknown): void {
    if (typeof value === 'string') this.login = value.trim();
  }

  setSession(value: string | null | undefined): void {
    this.session = value ?? null;
  }

  setWorker(value: string | null | undefined): void {
    this.worker = value ?? '';
  }
}

export interface ProjectRecord {
  PRG_ID: number;
  PROJECT_NAME: string;
  CONFIG_PATH: string;
  [field: string]: unknown;
}

/** Which project the worker works in, and which exist. */
export class ProjectStore {
  project = -1;
  projects: readonly ProjectRecord[] = [];

  constructor() {
    makeAutoObservable(this, { projects: observable.ref, byId: false });
  }

  setProjects(list: readonly ProjectRecord[]): void {
    this.projects = list;
  }

  setProject(n: number): void {
    this.project = n;
  }

  /** The list's record of project `n`; an id stored as text by an older build still matches. */
  byId(n: unknown): ProjectRecord | undefined {
    if (n === undefined || n === null || n === '') return undefined;
    return this.projects.find((p) => Number(p.PRG_ID) === Number(n));
  }

  /** The chosen project's record, when it is in the list. */
  get current(): ProjectRecord | undefined {
    return this.byId(this.project);
  }
}

/** Nested blocking of the hardware back button. */
export class BackButton {
  counter = 0;
  private remove: (() => void) | null = null;

  constructor(private readonly port: BackHandlerPort) {}

  backButtonDisable = (flag: boolean): void => {
    if (flag) {
      if (this.counter === 0) this.remove = this.port.add(() => true);
      this.counter++;
      return;
    }
    if (this.counter === 1) {
      this.remove?.();
      this.remove = null;
    }
    this.counter = Math.max(0, this.counter - 1);
  };
}

export function makeSleep(clock: ClockPort): (ms: number) => Promise<void> {
  return (ms) => new Promise((resolve) => clock.setTimeout(resolve, ms));
}
