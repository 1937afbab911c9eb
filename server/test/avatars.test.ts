/*
 * Checks the avatar endpoint that draws initials as a PNG, first through its parsing and drawing
 * functions and then over HTTP. The app here is a bare Fastify instance with just the avatar
 * routes, so no database or session is involved. Bad input is expected to fall back to a default
 * and never to an error.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import avatarRoutes, { avatarSvg, initialsOf, parseColor, parseSize } from '../src/avatars/routes';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify({ logger: false });
  await app.register(avatarRoutes, { prefix: '/api/v1' });
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

describe('initials', () => {
  // At most two initials, and 'C' when there is no name. An emoji is passed over when a letter
  // follows and used only when there is none. A repeated query parameter arrives as an array, of
  // which the first entry counts.
  it.each([
    ['Maria da Silva', 'MS'],
    ['joão', 'J'],
    ['  Ana   Clara  ', 'AC'],
    ['', 'C'],
    [undefined, 'C'],
    ['Ñandú Élan', 'ÑÉ'],
    ['李 小龍', '李小'],
    ['محمد علي', 'مع'],
    ['🙏 Pedro', 'P'],
    ['🙏🙏', '🙏'],
    ['x'.repeat(5000), 'X'],
    [['Lucas', 'Outro'], 'L'],
  ])('%j gives %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('parameters', () => {
  // 'D' is no valid colour, so getting it back proves that the fallback was used. Accepted values
  // lose their '#' and are upper-cased: '#fff' gives 'FFF'.
  it.each([
    ['9F1C20', 'D', '9F1C20'],
    ['#fff', 'D', 'FFF'],
    ['red', 'D', 'D'],
    ['12345', 'D', 'D'],
    [undefined, 'D', 'D'],
    ['"/><script>', 'D', 'D'],
  ])('colour %j', (value, fallback, expected) => {
    expect(parseColor(value, fallback)).toBe(expected);
  });

  // Numbers are clamped to 16 through 512, so '1' gives 16 and '99999' gives 512; anything
  // unreadable gives 128.
  it.each([
    [undefined, 128],
    ['64', 64],
    ['1', 16],
    ['99999', 512],
    ['abc', 128],
  ])('size %j', (value, expected) => {
    expect(parseSize(value)).toBe(expected);
  });

  it('escapes the name inside the drawing', () => {
    // The initials go in raw, so the escaping has to happen in avatarSvg itself.
    const svg = avatarSvg({ initials: '<&', background: '000', color: 'FFF', size: 32 });
    expect(svg).not.toContain('<&');
    expect(svg).toContain('&#60;&#38;');
  });
});

describe('GET /api/v1/avatars/api/', () => {
  it.each([
    ['/api/v1/avatars/api/?name=Maria%20da%20Silva&background=9F1C20&color=fff'],
    ['/api/v1/avatars/api/?name=Jo%C3%A3o'],
    ['/api/v1/avatars/api/'],
    ['/api/v1/avatars/api/?background=nope&color=%23zz&size=-4'],
    ['/api/v1/avatars/api/?name=' + encodeURIComponent('<svg onload=alert(1)>'.repeat(300))],
    ['/api/v1/avatars/api?name=' + encodeURIComponent('李小龍')],
    ['/api/v1/avatars?name=a&name=b'],
  ])('%s answers a cacheable PNG', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toContain('max-age=');
    // Decoding the body proves it is a real square PNG, which the content type alone would not.
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta.format).toBe('png');
    expect(meta.width).toBe(meta.height);
  });

  it('draws at the asked size and colour', async () => {
    const res = await app.inject({
      url: '/api/v1/avatars/api/?name=Ana&background=00FF00&size=40',
    });
    const { data, info } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(40);
    // Top-left pixel is pure background.
    expect([data[0], data[1], data[2]]).toEqual([0, 255, 0]);
  });
});
