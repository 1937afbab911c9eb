export { AnnouncementModal } from './AnnouncementModal';
export { AppDownloadNotice } from './AppDownloadNotice';
export { AppUpdateModal } from './AppUpdateModal';
export { ForceUpdateScreen } from './ForceUpdateScreen';
export { useAutoAppUpdate } from './useAutoAppUpdate';
export { useShellPrompts } from './useShellPrompts';
export { useVersionCheck } from './useVersionCheck';
export type * from './types';
