/** The phone's own modal date picker (dates only). */
export interface DatePickerPort {
  /**
   * Opens the system's picker at `value`; completes with the chosen day, or
   * null when cancelled. Absent where the system has none (the browser): the
   * app then shows a picker of its own.
   */
  readonly open: ((value: Date) => Promise<Date | null>) | null;
}
