import type { PortOptions } from '../options';
import type { DatePickerPort } from './types';

/** Node has no system picker: the app's own one is drawn, as in the browser. */
export function createDatePickerPort(_options: PortOptions = {}): DatePickerPort {
  return { open: null };
}

createDatePickerPort satisfies (o?: PortOptions) => DatePickerPort;
