/*
 * Checks the address and formatting helpers with tables of input and expected output. Expected
 * addresses are built from `HOST` and `AVATAR_SERVICE_URL`, so they follow the configuration. The
 * media and avatar tables also exercise `resolveStorageUrl`, which both helpers call.
 */
import { AVATAR_SERVICE_URL, HOST } from '@/core/config';
import {
  avatarUrl,
  formatBytes,
  formatDuration,
  isVideoMediaFile,
  mediaFileUrl,
  pickVariantPath,
  resolveStorageUrl,
  type MediaFile,
} from './urls';

describe('resolveStorageUrl', () => {
  // Only one leading `storage/` is removed, so a doubled one keeps its second. Local hosts are
  // replaced only under `/storage/`, losing port, query and fragment; other full addresses, even
  // unparseable ones, come back unchanged.
  it.each([
    [null, undefined],
    ['', undefined],
    ['/storage/posts/a.webp', `${HOST}/storage/posts/a.webp`],
    ['posts/a.webp', `${HOST}/storage/posts/a.webp`],
    ['///storage/posts/a.webp', `${HOST}/storage/posts/a.webp`],
    ['storage/storage/a.webp', `${HOST}/storage/storage/a.webp`],
    ['http://localhost:8000/storage/x.jpg?v=2#f', `${HOST}/storage/x.jpg`],
    ['HTTP://127.0.0.1/storage/x.jpg', `${HOST}/storage/x.jpg`],
    ['http://0.0.0.0:9/storage/x.jpg', `${HOST}/storage/x.jpg`],
    ['http://localhost:8000/other/x.jpg', 'http://localhost:8000/other/x.jpg'],
    ['https://cdn.example.com/storage/x.jpg', 'https://cdn.example.com/storage/x.jpg'],
    ['https://[bad', 'https://[bad'],
  ])('%j gives %j', (value, expected) => {
    expect(resolveStorageUrl(value)).toBe(expected);
  });
});

describe('WebP variant order', () => {
  const all: MediaFile = {
    variants: {
      webp: { xs: { path: 'xs' }, sm: { path: 'sm' }, md: { path: 'md' }, lg: { path: 'lg' } },
    },
  };
  // With the two middle sizes missing, `medium` settles for the smaller `xs` but `high` for the
  // larger `lg`.
  const xsLg: MediaFile = { variants: { webp: { xs: { path: 'xs' }, lg: { path: 'lg' } } } };
  it.each([
    ['low', all, 'xs'],
    ['medium', all, 'sm'],
    ['high', all, 'md'],
    ['low', xsLg, 'xs'],
    ['medium', xsLg, 'xs'],
    ['high', xsLg, 'lg'],
    ['high', { variants: { webp: { sm: { path: null } } } }, undefined],
    ['high', {}, undefined],
  ] as const)('%s on %j picks %j', (quality, file, expected) => {
    expect(pickVariantPath(file, quality)).toBe(expected);
  });
});

describe('mediaFileUrl', () => {
  // Only `failed` hides a file; one still `processing` shows its address. A file name without a
  // collection becomes `/a.mp4`, whose leading slash is then stripped. An empty `url` is passed
  // over for the next candidate.
  it.each([
    [null, undefined],
    [{ status: 'failed', url: 'https://x.test/a.jpg' }, undefined],
    [{ status: 'processing', url: 'https://x.test/a.jpg' }, 'https://x.test/a.jpg'],
    [{ file_name: 'a.mp4' }, `${HOST}/storage/a.mp4`],
    [{ file_name: 'a.mp4', collection: 'posts' }, `${HOST}/storage/posts/a.mp4`],
    [{ original_path: 'o.jpg', path: 'p.jpg' }, `${HOST}/storage/o.jpg`],
    [{ url: '', path: 'p.jpg' }, `${HOST}/storage/p.jpg`],
    [
      { variants: { webp: { lg: { path: 'v/lg.webp' } } }, url: 'u.jpg' },
      `${HOST}/storage/v/lg.webp`,
    ],
    [{ status: 'ready' }, undefined],
  ] as [MediaFile | null, string | undefined][])('%j gives %j', (file, expected) => {
    expect(mediaFileUrl(file)).toBe(expected);
  });
});

describe('avatarUrl', () => {
  // `avatarUrl` strips trailing slashes from the service address, so these expectations hold only
  // if the configured one has none.
  const service = `${AVATAR_SERVICE_URL}/api/?name=`;
  it.each([
    [null, `${service}Crente&background=9F1C20&color=fff`],
    [{ name: '' }, `${service}Crente&background=9F1C20&color=fff`],
    [{ name: 'João Paulo' }, `${service}Jo%C3%A3o%20Paulo&background=9F1C20&color=fff`],
    [{ name: 'Ana', avatar_url: 'avatars/a.png' }, `${HOST}/storage/avatars/a.png`],
    [{ name: 'Ana', avatar_url: 'https://x.test/a.png' }, 'https://x.test/a.png'],
  ])('%j gives %s', (user, expected) => {
    expect(avatarUrl(user)).toBe(expected);
  });
});

// `original_mime` decides whenever it is filled, even against a video `mime_type`, and the status
// plays no part.
it.each([
  [{ original_mime: 'VIDEO/MP4' }, true],
  [{ original_mime: 'image/jpeg', mime_type: 'video/mp4' }, false],
  [{ mime_type: 'video/quicktime', status: 'failed' }, true],
  [{}, false],
  [null, false],
])('isVideoMediaFile(%j) is %s', (file, expected) => {
  expect(isVideoMediaFile(file)).toBe(expected);
});

// One byte under 1 MB is 1023.999 KB, too small for the next unit, and rounds to "1024 KB". Units
// end at GB, so 5 TB reads "5120 GB".
it.each([
  [undefined, '0 B'],
  [0, '0 B'],
  [-5, '0 B'],
  [512, '512 B'],
  [1536, '1.5 KB'],
  [1024 * 1024 - 1, '1024 KB'],
  [5242880, '5.0 MB'],
  [20971520, '20 MB'],
  [26214400, '25 MB'],
  [5 * 1024 ** 4, '5120 GB'],
])('formatBytes(%j) is %j', (bytes, expected) => {
  expect(formatBytes(bytes)).toBe(expected);
});

// Part seconds round up: 61001 ms counts as 62 s, which gives "1m 02s".
it.each([
  [undefined, '0s'],
  [0, '0s'],
  [999, '1s'],
  [30000, '30s'],
  [90000, '1m 30s'],
  [61001, '1m 02s'],
])('formatDuration(%j) is %j', (ms, expected) => {
  expect(formatDuration(ms)).toBe(expected);
});
