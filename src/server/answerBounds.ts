// How much one answer may ask of the download pass. Every record of an answer
// becomes requests (a route its audits, an audit its groups, a group its
// fields) or memory kept for good (choice lists): an answer that repeats a
// record a million times must not make the pass send a million requests. The
// bounds stand far above any real task list.

export const MAX_ROUTES = 1000;
export const MAX_AUDITS_PER_ROUTE = 5000;
export const MAX_GROUPS_PER_AUDIT = 500;
export const MAX_FIELDS_PER_GROUP = 2000;
export const MAX_CHOICES_PER_LIST = 100000;

/** The failure's text when `count` records of `what` exceed `max`; otherwise null. */
export function tooMany(what: string, count: number, max: number): string | null {
  return count > max ? `слишком много ${what} в ответе сервера: ${count} (не больше ${max})` : null;
}
