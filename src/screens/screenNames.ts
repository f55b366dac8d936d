/** Every screen of the stack, in registration order; the first is shown at start. */
export const SCREEN_NAMES = [
  'Auth',
  'Audits',
  'Menu',
  'Buttons',
  'TaskForVisit',
  'Camera',
  'ImageZoomViewer',
  'AuditButton',
  'TextArea',
  'Photos',
  'BeforeAfter',
  'VideoPreview',
  'ManageAudits',
  'ManageAudit',
  'Settings',
  'Gallery',
  'UploadLog',
  'Chat',
  'Select',
  'CustomLog',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export type ScreenParams = Record<string, unknown>;

export type RootStackParamList = { [K in ScreenName]: ScreenParams | undefined };
