// Which component each registered screen shows. Headers live in Router.tsx.
import type React from 'react';
import type { ScreenName } from './screenNames';
import { Placeholder } from './Placeholder';
import { Auth } from './Auth';
import { TextArea } from './TextArea';
import { Select } from './Select';
import { CustomLog } from '../core/CustomLog';
import { UploadLog } from '../upload/UploadLog';
import { Menu } from './menu/Menu';
import { Settings } from './settings/Settings';

export const SCREENS: Record<ScreenName, React.ComponentType<any>> = {
  Auth,
  Audits: Placeholder,
  Menu,
  Buttons: Placeholder,
  TaskForVisit: Placeholder,
  Camera: Placeholder,
  ImageZoomViewer: Placeholder,
  AuditButton: Placeholder,
  TextArea,
  Photos: Placeholder,
  BeforeAfter: Placeholder,
  VideoPreview: Placeholder,
  ManageAudits: Placeholder,
  ManageAudit: Placeholder,
  Settings,
  Gallery: Placeholder,
  UploadLog,
  Chat: Placeholder,
  Select,
  CustomLog,
};
