/*
 * Wraps Android's callback-style date dialog in a promise that yields the chosen date or null.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { PortOptions } from '../options';
import type { DatePickerPort } from './types';

export function createDatePickerPort(_options: PortOptions = {}): DatePickerPort {
  return {
    open: (value) =>
      new Promise<Date | null>((resolve) => {
        DateTimePickerAndroid.open({
          value,
          mode: 'date',
          // Only a `set` event that carries a date counts as a choice; any other event, such as a
          // dismissal, gives null.
          onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
        });
      }),
  };
}

createDatePickerPort satisfies (o?: PortOptions) => DatePickerPort;
