/** Shown for a caption that came as an XML structure without text. */
export const CAPTION_ERROR = 'ОШИБКА В КОДИРОВАНИИ ТЕКСТА, ОШИБКА XML, ОБРАТИТЕСЬ СО СКРИНОМ К МЕНЕДЖЕРУ';

/**
 * A field's caption: plain text (or nothing) as it is; a decoded XML structure
 * (an element with attributes or children) gives its character content.
 */
export function decodeCaption(label: unknown): string {
  if (label === undefined || label === null) return '';
  if (typeof label !== 'object') return String(label);
  const text = (label as { _?: unknown })._;
  if (text === undefined || text === null) return CAPTION_ERROR;
  return String(text);
}
