import { makeAutoObservable } from 'mobx';
import { writeCurrentAuditField, type AuditAccessRoot } from './auditAccess';

/** Integer mode: digits only. */
export function filterInteger(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Decimal mode with a comma: one run of digits keeps it and turns every run of
 * other characters into one comma; two runs or more give the first run, a
 * comma and the first two digits of the second.
 */
export function filterDecimal(text: string): string {
  const runs = text.match(/\d+/g);
  if (!runs) return '';
  if (runs.length === 1) return text.replace(/\D+/g, ',');
  return `${runs[0]},${runs[1].slice(0, 2)}`;
}

/** The state of the number (and text) entry screen. */
export class TextAreaStore {
  value = '';
  key = '';
  /** The questionnaire field's type of `key` (for the stamps), null for a key of no field. */
  fieldType: string | null = null;
  integer = false;
  float = false;

  constructor(private readonly root: AuditAccessRoot) {
    makeAutoObservable<TextAreaStore, 'root'>(this, { root: false });
  }

  setValue(text: string): void {
    this.value = text;
  }

  /** What the input hands over, filtered by the mode. */
  input(text: string): void {
    this.value = this.integer ? filterInteger(text) : this.float ? filterDecimal(text) : text;
  }

  setKey(key: string, fieldType: string | null = null): void {
    this.key = key;
    this.fieldType = fieldType;
  }

  /** Set by whatever opens the screen: integer, decimal, or (both off) text. */
  setMode(mode: { integer?: boolean; float?: boolean }): void {
    this.integer = !!mode.integer;
    this.float = !!mode.float;
  }

  clear(): void {
    this.value = '';
    this.key = '';
    this.fieldType = null;
    this.integer = false;
    this.float = false;
  }

  /** Stores `value` under the key in the current device audit record; true when stored. */
  async save(): Promise<boolean> {
    if (this.key === '') return false;
    return writeCurrentAuditField(this.root, this.key, this.value, this.fieldType);
  }
}
