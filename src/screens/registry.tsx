// Which component each registered screen shows. Headers live in Router.tsx.
import type React from 'react';
import type { ScreenName } from './screenNames';
import { Placeholder } from './Placeholder';
import { CustomLog } from '../core/CustomLog';
import { Menu } from './menu/Menu';

export const SCREENS: Record<ScreenName, React.ComponentType<any>> = {
  Auth: Placeholder,
  Audits: Placeholder,
  Menu,
  Buttons: Placeholder,
  TaskForVisit: Placeholder,
  Camera: Placeholder,
  ImageZoomViewer: Placeholder,
  AuditButton: Placeholder,
  TextArea: Placeholder,
  Photos: Placeholder,
  BeforeAfter: Placeholder,
  VideoPreview: Placeholder,
  ManageAudits: Placeholder,
  ManageAudit: Placeholder,
  Settings: Placeholder,
  Gallery: Placeholder,
  UploadLog: Placeholder,
  Chat: Placeholder,
  Select: Placeholder,
  CustomLog,
};
