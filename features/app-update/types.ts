/**
 * Data shapes for the version check: what a finished check returns, and the state useVersionCheck
 * keeps around it. Null marks an absent announcement, notice, link or error.
 */
export type AppVersionInfo = {
  needs_force_update: boolean;
  has_update: boolean;
  update_url: string | null;
  update_message: string | null;
  min_required: string;
  device: string;
  latest: string;
};

export type Announcement = {
  type: 'info' | 'warning' | 'maintenance' | string;
  title: string;
  body?: string | null;
  url?: string | null;
};

export type DownloadNotice = { title: string; body: string; cta: string; url: string };

export type VersionCheckResult = {
  version: AppVersionInfo;
  announcement: Announcement | null;
  download_notice: DownloadNotice | null;
};

export type VersionCheckState = {
  loading: boolean;
  result: VersionCheckResult | null;
  error: string | null;
  /**
   * Passing true skips the minimum interval but not the guard against overlapping checks.
   */
  refetch: (force?: boolean) => void;
};
