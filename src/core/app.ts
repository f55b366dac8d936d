import { makeAutoObservable, observable } from 'mobx';
import type { AppInfoPort } from '../platform/appinfo/types';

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

/** The look of the controls. */
export class ThemeStore {
  theme: Theme | null = null;
  canUpdateTheme = false;
  currentTheme = { fontSize: DEFAULT_FONT_SIZE };
  isWeight = false;

  constructor() {
    makeAutoObservable(this, { theme: observable.ref, currentTheme: observable.ref });
  }

  /** The theme is built in; loading completes on the next turn, as a stored theme would. */
  async reloadTheme(): Promise<void> {
    await Promise.resolve();
    this.apply();
  }

  canUpdate(): void {
    this.canUpdateTheme = false;
  }

  updateFontSize(n: number): void {
    this.currentTheme = { ...this.currentTheme, fontSize: n };
    this.apply();
  }

  toggleWeight(): void {
    this.isWeight = !this.isWeight;
    this.apply();
  }

  private apply(): void {
    this.theme = makeTheme(this.currentTheme.fontSize, this.isWeight);
    this.canUpdateTheme = true;
  }
}
