// The decoded form of the servers' XML answers: one record keyed by the root
// element's name. All values are texts; the callers convert numbers.
import { DOMParser } from '@xmldom/xmldom';
import type { Log } from '../core/log';
import type { PopupStore } from '../core/popup';

/** Content of an element: its text, or a record of child lists with "$" attributes and "_" text. */
export type XmlContent = string | XmlRecord;
export interface XmlRecord {
  [child: string]: XmlContent[] | Record<string, string> | string | undefined;
  $?: Record<string, string>;
  _?: string;
}
export type DecodedXml = Record<string, XmlContent>;

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

interface XNode {
  nodeType: number;
  nodeName: string;
  nodeValue: string | null;
  childNodes: ArrayLike<XNode>;
  attributes?: ArrayLike<{ name: string; value: string }>;
}

function content(el: XNode): XmlContent {
  let text = '';
  const children: XNode[] = [];
  for (let i = 0; i < el.childNodes.length; i++) {
    const n = el.childNodes[i];
    if (n.nodeType === ELEMENT) children.push(n);
    else if (n.nodeType === TEXT || n.nodeType === CDATA) text += n.nodeValue ?? '';
  }
  const attrs = el.attributes && el.attributes.length > 0 ? el.attributes : null;
  const blank = text.trim() === '';
  if (!attrs && children.length === 0) return blank ? '' : text;
  const record: XmlRecord = {};
  for (const child of children) {
    const list = (record[child.nodeName] as XmlContent[] | undefined) ?? [];
    list.push(content(child));
    record[child.nodeName] = list;
  }
  if (attrs) {
    const $: Record<string, string> = {};
    for (let i = 0; i < attrs.length; i++) $[attrs[i].name] = attrs[i].value;
    record.$ = $;
  }
  if (!blank) record._ = text.trim();
  return record;
}

/**
 * Decodes an XML text; throws with the parser's message when it is not
 * well-formed. A document type declaration is refused: answers are data only,
 * so no DTD and no external entity is ever read.
 */
export function decodeXml(text: string): DecodedXml {
  const source = text.replace(/^\uFEFF/, '').replace(/^\s+/, '');
  let problem: string | null = null;
  const parser = new DOMParser({
    onError: (level: string, message: string) => {
      if (level === 'warning') return;
      problem = problem ?? message;
      throw new Error(message);
    },
  });
  let doc;
  try {
    doc = parser.parseFromString(source, 'text/xml');
  } catch (e) {
    throw new Error(problem ?? (e instanceof Error ? e.message : String(e)));
  }
  if (doc.doctype) throw new Error('document type declarations are not accepted');
  const root = doc.documentElement as unknown as XNode | null;
  if (!root) throw new Error('missing root element');
  return { [root.nodeName]: content(root) };
}

/** `parseXmlString`: the decoded record, or nothing (after a log line and a pop-up). */
export function makeParseXmlString(log: Log, popupStore: PopupStore) {
  return (text: string): DecodedXml | undefined => {
    try {
      return decodeXml(text);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      log(`Ошибка при декодирование xml переданного с сервера, ${message}`);
      popupStore.show({
        title: 'Ошибка при декодирование xml переданного с сервера',
        body: message,
        slideOutTime: 10000,
      });
      return undefined;
    }
  };
}

export type ParseXmlString = ReturnType<typeof makeParseXmlString>;
