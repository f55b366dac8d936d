/**
 * Text-only clipboard contract; both directions are asynchronous and complete through promises.
 */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
