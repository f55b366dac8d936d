// Records of the task list as the main server describes them. Every value the
// server sends is text; fields this app adds itself say so.

/** A choice option of a choice list. */
export interface SelectOption {
  ID: string;
  NAME?: string;
  [field: string]: unknown;
}

/** One field of a questionnaire group. */
export interface AnketaElement {
  /** Random identity given on download; keys the field's row in lists. */
  key: string;
  ELEMENT_TYPE?: string;
  FIELD_NAME?: string;
  CAPTION?: string;
  [field: string]: unknown;
}

/** A questionnaire group: one button of the visit's group screen. */
export interface Group {
  GROUP_NAME: string;
  BUTTON_CAPTION: string;
  ORDER: string;
  ANKETA_ELEMENT: AnketaElement[];
  [field: string]: unknown;
}

/** An audit as the server describes it. */
export interface TaskAudit {
  AUDIT_ID: string;
  BUTTONS: Group[];
  [field: string]: unknown;
}

/** A route of the worker. */
export interface Route {
  KEY: string;
  AUDITS: TaskAudit[];
  [field: string]: unknown;
}

/** A route row of the audit list, as the list builds it. */
export interface RouteRow {
  routeKey: string;
  [field: string]: unknown;
}
