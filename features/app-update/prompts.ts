/*
 * Turns a version-check result and two dismissal flags into three display flags, without state or
 * side effects. The flags are worked out in priority order, forced update, update modal,
 * announcement, and each is blocked by those before it.
 */
import type { VersionCheckResult } from './types';

export type PromptInput = {
  loading: boolean;
  result: VersionCheckResult | null;
  updateDismissed: boolean;
  announcementDismissed: boolean;
};

export type Prompts = {
  forceUpdate: boolean;
  updateModalVisible: boolean;
  announcementVisible: boolean;
};

/** Which of the forced-update screen, the update modal and the announcement shows: at most one. */
export function decidePrompts({
  loading,
  result,
  updateDismissed,
  announcementDismissed,
}: PromptInput): Prompts {
  const version = result?.version;
  const forceUpdate = !loading && version?.needs_force_update === true;
  // An empty string becomes null as well, so an update without a link opens no modal.
  const updateUrl = version?.update_url || null;
  const noticeUrl = result?.download_notice?.url || null;
  const hasUpdate = version?.has_update === true;
  const updateModalVisible = !updateDismissed && !forceUpdate && hasUpdate && updateUrl !== null;

  const announcement = result?.announcement ?? null;
  const title = (announcement?.title ?? '').toLowerCase();
  // Ties an announcement to updating by its link or by a word in its title. "Nova Versão chegou"
  // matches on "versão", so it shows only while has_update is true.
  const aboutUpdate =
    announcement !== null &&
    ((!!announcement.url && (announcement.url === updateUrl || announcement.url === noticeUrl)) ||
      title.includes('versao') ||
      title.includes('versão') ||
      title.includes('atualiz'));
  const announcementVisible =
    !announcementDismissed &&
    !updateModalVisible &&
    !forceUpdate &&
    announcement !== null &&
    (!aboutUpdate || hasUpdate);

  return { forceUpdate, updateModalVisible, announcementVisible };
}
