/** The colours of the audit statuses, shared by the audit list and its legend. */
export const STATUS_COLORS = {
  Открыт: 'blue',
  Закрыт: 'red',
  Отправлен: 'magenta',
  Принят: 'green',
} as const;
