// Which component each registered screen shows, and its header where the header
// is the same whatever the screen shows. A header that follows the screen's own
// state (an open audit, the photo being viewed) is set by the screen itself.
import React from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ScreenName } from './screenNames';
import { Placeholder } from './Placeholder';
import { Auth } from './Auth';
import { TextArea, TextAreaSave } from './TextArea';
import { Select } from './Select';
import { CustomLog, CopyLogButton } from '../core/CustomLog';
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
import { Gallery, GalleryPaste } from './photos/Gallery';
import { Photos } from './photos/Photos';
import { BeforeAfter } from './photos/BeforeAfter';
import { Title } from './Title';
import { AuditsHeaderRight, ButtonsHeader, StatusLegend, WindowTitle } from './headerParts';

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

export const SCREEN_OPTIONS: Record<ScreenName, NativeStackNavigationOptions> = {
  Auth: { headerShown: false },
  // the title is the worker's login, set by the list before its first paint
  Audits: { title: '', headerBackVisible: false, headerLeft: () => null, gestureEnabled: false, headerRight: () => <AuditsHeaderRight /> },
  Menu: { title: 'Меню' },
  Buttons: { headerTitle: () => <ButtonsHeader /> },
  TaskForVisit: { title: 'Задачи на визит' },
  Camera: { headerShown: false, orientation: 'portrait' },
  // title and delete button: the viewer's
  ImageZoomViewer: {},
  AuditButton: {},
  TextArea: { headerTitle: () => <WindowTitle share={0.6} />, headerRight: () => <TextAreaSave /> },
  // add and gallery buttons: the list's, for an open audit
  Photos: { headerTitle: () => <Title maxWidth={160} /> },
  BeforeAfter: { title: 'Фото "До" и "После"' },
  // delete button: the screen's, for an open audit
  VideoPreview: { title: 'Просмотр видео' },
  ManageAudits: { headerTitle: () => <StatusLegend /> },
  // an empty header; the browser's tab still needs a name
  ManageAudit: { title: 'zelk', headerTitle: '' },
  Settings: { title: 'Настройки' },
  Gallery: { title: 'Импорт из галереи', headerRight: () => <GalleryPaste /> },
  UploadLog: { title: 'Журнал выгрузки' },
  Chat: { title: 'Чат техподдержки' },
  Select: { headerTitle: () => <Title />, presentation: 'modal', animation: 'slide_from_right', animationDuration: 0 },
  CustomLog: { title: 'Журнал устройства', headerRight: () => <CopyLogButton /> },
};
