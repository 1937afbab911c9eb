/*
 * Serves the app's public version check and announcement. Both routes validate the query with one
 * schema and answer from the settings, which are read when the plugin registers, so nothing here
 * touches the database. Blank settings switch their block off by turning it into null.
 */
import type { FastifyPluginAsync } from 'fastify';
import { parseQuery } from '../http/errors';
import { z } from '../http/validation';
import type { Settings } from '../settings';
import { compareVersions, parseVersion } from './version';

/**
 * The refine step runs after the trim and uses parseVersion itself, so text that passes is sure to
 * parse again in the handler.
 */
const versionQuery = z.object({
  version: z
    .string({ error: 'Versão inválida.' })
    .trim()
    .refine((v) => parseVersion(v) !== null, 'Versão inválida.'),
  platform: z.enum(['android'], { error: 'Plataforma inválida.' }).optional().default('android'),
});

const orNull = (v: string) => (v === '' ? null : v);

function announcementOf(s: Settings) {
  // The title alone decides: with it empty no announcement goes out, even if the body or link is
  // filled in.
  if (!s.APP_ANNOUNCEMENT_TITLE) return null;
  return {
    type: s.APP_ANNOUNCEMENT_TYPE,
    title: s.APP_ANNOUNCEMENT_TITLE,
    body: s.APP_ANNOUNCEMENT_BODY,
    url: orNull(s.APP_ANNOUNCEMENT_URL),
  };
}

function downloadNoticeOf(s: Settings) {
  if (!s.APP_DOWNLOAD_NOTICE_URL) return null;
  return {
    title: s.APP_DOWNLOAD_NOTICE_TITLE,
    body: s.APP_DOWNLOAD_NOTICE_BODY,
    cta: s.APP_DOWNLOAD_NOTICE_CTA,
    url: s.APP_DOWNLOAD_NOTICE_URL,
  };
}

// Public: the app asks before and after sign-in.
const appInfoRoutes: FastifyPluginAsync = async (app) => {
  const s = app.settings;
  // Both settings must be dotted digits, because parseVersion gives null for anything else and
  // compareVersions cannot read a null.
  const latest = parseVersion(s.APP_LATEST_VERSION)!;
  const minimum = parseVersion(s.APP_MIN_VERSION)!;

  app.get('/app/version', async (request) => {
    const { version } = parseQuery(versionQuery, request.query);
    const device = parseVersion(version)!;
    return {
      version: {
        needs_force_update: compareVersions(device, minimum) < 0,
        has_update: compareVersions(device, latest) < 0,
        update_url: orNull(s.APP_UPDATE_URL),
        update_message: orNull(s.APP_UPDATE_MESSAGE),
        min_required: s.APP_MIN_VERSION,
        device: version,
        latest: s.APP_LATEST_VERSION,
      },
      announcement: announcementOf(s),
      download_notice: downloadNoticeOf(s),
    };
  });

  app.get('/app/announcement', async (request) => {
    // Parsed only for its refusal of a bad version or platform; the values do not change the
    // answer.
    parseQuery(versionQuery, request.query);
    return { announcement: announcementOf(s) };
  });
};

export default appInfoRoutes;
