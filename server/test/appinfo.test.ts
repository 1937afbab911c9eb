/*
 * Checks how app versions are compared, what the version and announcement endpoints answer, and
 * which version settings are refused. The comparison and the settings loader are called directly.
 * The endpoint tests share an app built from env and expect its values back, while one of them
 * builds a second app without those settings to see the null answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from '../src/appinfo/version';
import { loadSettings, SettingsError } from '../src/settings';
import { makeTestApp, type TestApp } from './helpers';
import { api } from './posts-fixtures';

describe('version comparison', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.9.0', '1.10.0', -1], // as numbers, not as text
    ['2.0', '1.99.99', 1],
    ['1.0.10', '1.0.9', 1],
    ['0.9', '1', -1],
  ])('%s against %s', (a, b, expected) => {
    // Missing parts count as zero, so '1.2' equals '1.2.0'. toBe wants exactly -1, 0 or 1, not
    // just the right sign.
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(expected);
  });

  // Refusal is a null, not an exception. The whole text must fit: a leading space, a fifth part or
  // '1e3', which Number would accept, is enough to fail.
  it.each(['', 'abc', '1..2', '1.2.', 'v1.2', '1.2.3.4.5', '1.-2', ' 1.2', '1e3'])(
    'refuses %j',
    (text) => expect(parseVersion(text)).toBeNull(),
  );
});

describe('GET /app/version', () => {
  let t: TestApp;
  // The two versions make three bands: below 1.2.0 an update is forced, from there up to 1.10.0 it
  // is offered, and from 1.10.0 on there is none. The announcement has no body or link here, so
  // the answer shows their defaults, '' and null.
  const env = {
    APP_LATEST_VERSION: '1.10.0',
    APP_MIN_VERSION: '1.2.0',
    APP_UPDATE_URL: 'https://velumbarino.com.br/app.apk',
    APP_ANNOUNCEMENT_TYPE: 'warning',
    APP_ANNOUNCEMENT_TITLE: 'Manutenção no sábado',
    APP_DOWNLOAD_NOTICE_URL: 'https://velumbarino.com.br/baixar',
  };
  beforeAll(async () => {
    t = await makeTestApp(env);
  });
  // The optional call keeps a failed start of the app from being followed by a second error here.
  afterAll(async () => t?.close());

  const check = (query: string) =>
    t.app.inject({ method: 'GET', url: api(`/app/version${query}`) });

  it.each([
    ['1.1.9', true, true],
    ['1.2.0', false, true],
    ['1.9.5', false, true],
    ['1.10.0', false, false],
    ['2.0', false, false],
  ])('version %s: forced %s, update %s', async (version, forced, update) => {
    const res = await check(`?version=${version}&platform=android`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.version).toMatchObject({
      needs_force_update: forced,
      has_update: update,
      update_url: env.APP_UPDATE_URL,
      update_message: null,
      min_required: '1.2.0',
      device: version,
      latest: '1.10.0',
    });
    expect(body.announcement).toEqual({
      type: 'warning',
      title: 'Manutenção no sábado',
      body: '',
      url: null,
    });
    expect(body.download_notice).toMatchObject({ url: env.APP_DOWNLOAD_NOTICE_URL });
  });

  it.each(['', '?version=', '?version=abc', '?version=1.2.x', '?version=1.0.0&platform=ios'])(
    'answers 422 to %j, never a verdict',
    async (query) => {
      const res = await check(query);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toBeTypeOf('object');
    },
  );

  it('answers the announcement alone, and null without one configured', async () => {
    const res = await t.app.inject({ method: 'GET', url: api('/app/announcement?version=1.0.0') });
    expect(res.json().announcement.title).toBe('Manutenção no sábado');
    // Closed in the finally block, because afterAll closes only the shared app.
    const bare = await makeTestApp();
    try {
      const none = await bare.app.inject({ method: 'GET', url: api('/app/version?version=1.0.0') });
      expect(none.json()).toMatchObject({ announcement: null, download_notice: null });
      expect(none.json().version).toMatchObject({ has_update: false, update_url: null });
    } finally {
      await bare.close();
    }
  });
});

describe('version settings', () => {
  it.each([
    ['APP_MIN_VERSION', 'um'],
    ['APP_LATEST_VERSION', '1.x'],
    ['APP_UPDATE_URL', 'javascript:alert(1)'],
    ['APP_ANNOUNCEMENT_URL', 'ftp://x'],
  ])('refuses %s=%s naming it', (name, value) => {
    // Refused while loading, before any app exists. The second check passes a string to toThrow,
    // which looks for the setting's name within the message.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
