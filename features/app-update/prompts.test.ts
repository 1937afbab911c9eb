/*
 * Feeds decidePrompts a table of version-check results and dismissal flags and compares the whole
 * returned object, so a row also fails when a second prompt shows beside the expected one. Each
 * row names a single outcome, which the runner turns into the three expected booleans. The
 * fixtures start from a result that asks for nothing, and a row overrides just the fields it is
 * about.
 */
import { decidePrompts } from './prompts';
import type { VersionCheckResult } from './types';

const APK = 'https://velumbarino.com.br/app.apk';
const NOTICE = 'https://velumbarino.com.br/baixar';

/**
 * With no arguments nothing is forced, available or announced, yet the update URL is set. A row
 * that passes updateUrl: null therefore tests the missing link alone.
 */
function result({
  forced = false,
  update = false,
  updateUrl = APK as string | null,
  announcement = null as VersionCheckResult['announcement'],
  noticeUrl = null as string | null,
} = {}): VersionCheckResult {
  return {
    version: {
      needs_force_update: forced,
      has_update: update,
      update_url: updateUrl,
      update_message: null,
      min_required: '1.0.0',
      device: '1.0.0',
      latest: '1.1.0',
    },
    announcement,
    download_notice: noticeUrl ? { title: 't', body: 'b', cta: 'c', url: noticeUrl } : null,
  };
}

const news = { type: 'info', title: 'Culto especial', body: '', url: null };
/**
 * Matches by title only: lower-cased it contains "versão", and the null URL rules out a match by
 * link.
 */
const aboutVersion = { type: 'info', title: 'Nova Versão chegou', url: null };
/**
 * The reverse case: "Baixe" holds none of the title words, so only its URL, equal to the notice
 * URL, can tie it to an update.
 */
const aboutNotice = { type: 'info', title: 'Baixe', url: NOTICE };

/**
 * One name instead of three flags, since at most one prompt may show.
 */
type Shown = 'none' | 'force' | 'update' | 'announcement';
type State = { loading?: boolean; updateDismissed?: boolean; announcementDismissed?: boolean };

const updateDismissed = { updateDismissed: true };

describe('decidePrompts', () => {
  it.each<[string, VersionCheckResult | null, State, Shown]>([
    ['no result', null, {}, 'none'],
    ['forced, while loading', result({ forced: true }), { loading: true }, 'none'],
    [
      'forced hides both modals',
      result({ forced: true, update: true, announcement: news }),
      {},
      'force',
    ],
    ['update with a URL', result({ update: true }), {}, 'update'],
    ['update without a URL', result({ update: true, updateUrl: null }), {}, 'none'],
    [
      'update first, announcement waits',
      result({ update: true, announcement: news }),
      {},
      'update',
    ],
    [
      'announcement after the update is dismissed',
      result({ update: true, announcement: news }),
      updateDismissed,
      'announcement',
    ],
    ['plain announcement', result({ announcement: news }), {}, 'announcement'],
    [
      'dismissed announcement stays away',
      result({ announcement: news }),
      { announcementDismissed: true },
      'none',
    ],
    ['"versão" in the title without an update', result({ announcement: aboutVersion }), {}, 'none'],
    [
      '"versão" in the title with an update, modal dismissed',
      result({ update: true, announcement: aboutVersion }),
      updateDismissed,
      'announcement',
    ],
    [
      'URL equal to the notice, no update',
      result({ announcement: aboutNotice, noticeUrl: NOTICE }),
      {},
      'none',
    ],
    [
      'URL equal to the notice, update dismissed',
      result({ update: true, announcement: aboutNotice, noticeUrl: NOTICE }),
      updateDismissed,
      'announcement',
    ],
    [
      'URL equal to the APK, no update',
      result({ announcement: { type: 'x', title: 'Veja', url: APK } }),
      {},
      'none',
    ],
  ])('%s', (_name, res, state, shown) => {
    // A flag left out of a row counts as false, so {} means loaded with nothing dismissed.
    const decided = decidePrompts({
      loading: state.loading ?? false,
      result: res,
      updateDismissed: state.updateDismissed ?? false,
      announcementDismissed: state.announcementDismissed ?? false,
    });
    // For 'none' all three comparisons are false, so the row demands that every flag is off.
    expect(decided).toEqual({
      forceUpdate: shown === 'force',
      updateModalVisible: shown === 'update',
      announcementVisible: shown === 'announcement',
    });
  });
});
