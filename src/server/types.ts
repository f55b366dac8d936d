// Records of the task list as the main server describes them, after decoding.
// Texts stay texts; numbers are converted (not-a-number where the server sent
// none, saved as null in "tasks.json").

/** A choice option of a choice list. */
export interface SelectOption {
  ID: number;
  TEXT: string;
}

/** One field of a questionnaire group. */
export interface AnketaElement {
  /** Random number drawn anew at every download; tells list rows apart. */
  key: number;
  NAME: string;
  PHOTO_GROUP_NAME: string;
  FIELD_TYPE: string;
  MAXLEN: number;
  SELECT_VIEW_NAME: string;
  /** A text, or the decoded record (text under "_", attributes under "$") when the element has attributes. */
  LABEL_TEXT: string | { _?: string; $?: Record<string, string>; [k: string]: unknown };
  DIVIDER_FLAG: number;
  MEDIADATA_LINK: string;
  RESOLUTION: string;
  QUALITY: number;
  SIGNAL_DATA: string;
  VISIBLE_FLAG: string;
  [field: string]: unknown;
}

/** A questionnaire group: one button of the visit's group screen. */
export interface Group {
  ORDER: number;
  GROUP_NAME: string;
  BUTTON_CAPTION: string;
  ANKETA_ELEMENT: AnketaElement[];
  [field: string]: unknown;
}

/** An audit as the server describes it. */
export interface TaskAudit {
  ID: number;
  AUDIT_ID: number;
  NAME: string;
  ADRESS: string;
  DEPOT: string;
  LATITUDE: number;
  LONGITUDE: number;
  OUTLET_TYPE: number;
  PROJECT_ID: number;
  FIRST_VISIT_FLAG: number;
  INDIVIDUAL_MATRIX: number;
  BLOCK: number;
  SEND_METHOD: number;
  TEXTINFO_FLAG: number;
  IMMEDIATE_UPLOAD: number;
  TASK_PRESENT: number;
  MATRIX_VERSION: number;
  PLANOGRAMM_PRESENT: number;
  MERCH_COMMENT: string;
  TEXTINFO: string;
  S_COMMENT_RESOLVE_TASK: string;
  S_COMMENT_RESOLVE_TASK_CLN: string;
  BUTTONS: Group[];
  VISIT_DATE: string;
  STRONG_SCHEDULE: string;
  CAN_LOAD: number;
  [field: string]: unknown;
}

/** A route of the worker. All values are the server's texts. */
export interface Route {
  KEY: string;
  WEEK: string;
  MONTH: string;
  YEAR: string;
  TT_COUNT?: string;
  ROUTE_DAY?: string;
  CUR_WEEK_DAY?: string;
  AUDITS: TaskAudit[];
  [field: string]: unknown;
}

/** A route row of the audit list, as the list builds it. */
export interface RouteRow {
  routeKey: string;
  [field: string]: unknown;
}

/** The task list as "tasks.json" holds it. */
export interface TaskList {
  media: Record<string, string>;
  select: Record<string, SelectOption[]>;
  routes: Route[];
}
