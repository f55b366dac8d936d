// Which component each registered screen shows. Headers live in Router.tsx.
import type React from 'react';
import type { ScreenName } from './screenNames';
import { Placeholder } from './Placeholder';
import { Auth } from './Auth';
import { TextArea } from './TextArea';
import { Select } from './Select';
import { CustomLog } from '../core/CustomLog';
import { Chat } from '../chat/Chat';
import { Audits } from './audits/Audits';
import { Buttons } from './buttons/Buttons';
import { AuditButton } from './form/AuditButton';
import { UploadLog } from '../upload/UploadLog';
import { Menu } from './menu/Menu';
import { Settings } from './settings/Settings';
import { TaskForVisit } from './tasks/TaskForVisit';
import { ManageAudits } from './manage/ManageAudits';
import { ManageAudit } from './manage/ManageAudit';
import { CameraWrapper } from './photos/CameraWrapper';
import { ImageViewer } from './photos/ImageViewer';
import { VideoPreview } from './photos/VideoPreview';
import { Gallery } from './photos/Gallery';
import { Photos } from './photos/Photos';
import { BeforeAfter } from './photos/BeforeAfter';

export const SCREENS: Record<ScreenName, React.ComponentType<any>> = {
  Auth,
  Audits,
  Menu,
  Buttons,
  TaskForVisit,
  Camera: CameraWrapper,
  ImageZoomViewer: ImageViewer,
  AuditButton,
  TextArea,
  Photos,
  BeforeAfter,
  VideoPreview,
  ManageAudits,
  ManageAudit,
  Settings,
  Gallery,
  UploadLog,
  Chat,
  Select,
  CustomLog,
};
