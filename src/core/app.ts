import { makeAutoObservable, observable } from 'mobx';
import type { AppInfoPort } from '../platform/appinfo/types';
import type { Log } from './log';
import type { SmallData } from './storage';

/** Facts about the installed application and the window. */
export class AppStore {
  version: string;
  build: string;
  isZelk: boolean;
  screenWidth: number;
  screenHeight: number;

  constructor(private readonly info: AppInfoPort) {
    const i = info.get();
    const w = info.windowSize();
    this.version = i.version;
    this.build = i.build;
    this.isZelk = i.isZelk;
    this.screenWidth = w.width;
    this.screenHeight = w.height;
    makeAutoObservable<AppStore, 'info'>(this, { info: false });
  }

  setScreenSize(width: number, height: number): void {
    this.screenWidth = width;
    this.screenHeight = height;
  }

  get device() {
    return this.info.get();
  }
}

export interface Theme {
  dark: boolean;
  colors: {
    primary: string;
    background: string;
    card: string;
    text: string;
    border: string;
    notification: string;
  };
  fontSize: number;
  fontWeight: 'normal' | 'bold';
}

export const DEFAULT_FONT_SIZE = 16;
/** The font sizes the worker can choose: below 10 nothing is readable, and buttons sized by the font shrink to nothing. */
export const MIN_FONT_SIZE = 10;
export const MAX_FONT_SIZE = 32;
/** Where the theme store keeps the worker's font size and weight. */
export const THEME_KEY = 'theme';

/** A font size within the bounds; anything that is not a number is the default. */
export function boundFontSize(n: unknown): number {
  if (typeof n !== 'number' || !Number.isFinite(n)) return DEFAULT_FONT_SIZE;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(n)));
}

interface StoredTheme {
  fontSize?: unknown;
  isWeight?: unknown;
}

/** What the theme store needs: the small-data storage and the log. */
export interface ThemeStoreDeps {
  smallData: Pick<SmallData, 'smallDataSave' | 'smallDataLoad'>;
  log: Log;
}

function makeTheme(fontSize: number, bold: boolean): Theme {
  return {
    dark: false,
    colors: {
      primary: '#1565c0',
      background: '#f2f2f2',
      card: '#ffffff',
      text: '#1c1c1e',
      border: '#d8d8d8',
      notification: '#d32f2f',
    },
    fontSize,
    fontWeight: bold ? 'bold' : 'normal',
  };
}

/** The look of the controls: a built-in theme with the worker's font size and weight, both stored. */
export class ThemeStore {
  theme: Theme | null = null;
  canUpdateTheme = false;
  currentTheme = { fontSize: DEFAULT_FONT_SIZE };
  isWeight = false;
  /** A change made before the stored values were read wins over them. */
  private changed = false;

  constructor(private readonly deps: ThemeStoreDeps) {
    makeAutoObservable<ThemeStore, 'deps' | 'changed'>(this, {
      deps: false,
      changed: false,
      theme: observable.ref,
      currentTheme: observable.ref,
    });
  }

  /** Reads the stored font size and weight, then applies the theme. */
  async reloadTheme(): Promise<void> {
    let stored: StoredTheme | undefined;
    try {
      stored = await this.deps.smallData.smallDataLoad<StoredTheme>(THEME_KEY);
    } catch (e) {
      this.deps.log(`theme: stored values not read, ${e instanceof Error ? e.message : String(e)}`);
    }
    this.loaded(stored);
  }

  private loaded(stored: StoredTheme | undefined): void {
    if (!this.changed && stored && typeof stored === 'object') {
      if (stored.fontSize !== undefined) this.currentTheme = { ...this.currentTheme, fontSize: boundFontSize(stored.fontSize) };
      if (typeof stored.isWeight === 'boolean') this.isWeight = stored.isWeight;
    }
    this.apply();
  }

  canUpdate(): void {
    this.canUpdateTheme = false;
  }

  /** Sets the base font size, kept within 10 to 32. */
  updateFontSize(n: number): void {
    this.currentTheme = { ...this.currentTheme, fontSize: boundFontSize(n) };
    this.changedNow();
  }

  toggleWeight(): void {
    this.isWeight = !this.isWeight;
    this.changedNow();
  }

  private changedNow(): void {
    this.changed = true;
    this.apply();
    const value = { fontSize: this.currentTheme.fontSize, isWeight: this.isWeight };
    this.deps.smallData.smallDataSave(THEME_KEY, value).catch((e: unknown) => {
      this.deps.log(`theme: not stored, ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  private apply(): void {
    this.theme = makeTheme(this.currentTheme.fontSize, this.isWeight);
    this.canUpdateTheme = true;
  }
}
