import { decidePrompts } from './prompts';
import type { VersionCheckResult } from './types';

const APK = 'https://velumbarino.com.br/app.apk';
const NOTICE = 'https://velumbarino.com.br/baixar';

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
const aboutVersion = { type: 'info', title: 'Nova Versão chegou', url: null };
const aboutNotice = { type: 'info', title: 'Baixe', url: NOTICE };

describe('decidePrompts', () => {
  it.each([
    // [case, result, loading, updateDismissed, announcementDismissed, force, update, announcement]
    ['no result', null, false, false, false, false, false, false],
    ['forced, while loading', result({ forced: true }), true, false, false, false, false, false],
    [
      'forced hides both modals',
      result({ forced: true, update: true, announcement: news }),
      false,
      false,
      false,
      true,
      false,
      false,
    ],
    ['update with a URL', result({ update: true }), false, false, false, false, true, false],
    [
      'update without a URL',
      result({ update: true, updateUrl: null }),
      false,
      false,
      false,
      false,
      false,
      false,
    ],
    [
      'update first, announcement waits',
      result({ update: true, announcement: news }),
      false,
      false,
      false,
      false,
      true,
      false,
    ],
    [
      'announcement after the update is dismissed',
      result({ update: true, announcement: news }),
      false,
      true,
      false,
      false,
      false,
      true,
    ],
    ['plain announcement', result({ announcement: news }), false, false, false, false, false, true],
    [
      'dismissed announcement stays away',
      result({ announcement: news }),
      false,
      false,
      true,
      false,
      false,
      false,
    ],
    [
      '"versão" in the title without an update',
      result({ announcement: aboutVersion }),
      false,
      false,
      false,
      false,
      false,
      false,
    ],
    [
      '"versão" in the title with an update, modal dismissed',
      result({ update: true, announcement: aboutVersion }),
      false,
      true,
      false,
      false,
      false,
      true,
    ],
    [
      'URL equal to the notice, no update',
      result({ announcement: aboutNotice, noticeUrl: NOTICE }),
      false,
      false,
      false,
      false,
      false,
      false,
    ],
    [
      'URL equal to the notice, update dismissed',
      result({ update: true, announcement: aboutNotice, noticeUrl: NOTICE }),
      false,
      true,
      false,
      false,
      false,
      true,
    ],
    [
      'URL equal to the APK, no update',
      result({ announcement: { type: 'x', title: 'Veja', url: APK } }),
      false,
      false,
      false,
      false,
      false,
      false,
    ],
  ])('%s', (_name, res, loading, updateDismissed, announcementDismissed, force, update, ann) => {
    expect(decidePrompts({ loading, result: res, updateDismissed, announcementDismissed })).toEqual(
      { forceUpdate: force, updateModalVisible: update, announcementVisible: ann },
    );
  });
});
