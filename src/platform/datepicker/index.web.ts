import type { PortOptions } from '../options';
import type { DatePickerPort } from './types';

/** Browsers get the app's own picker (the date input differs too much between them). */
export function createDatePickerPort(_options: PortOptions = {}): DatePickerPort {
  return { open: null };
}

createDatePickerPort satisfies (o?: PortOptions) => DatePickerPort;
