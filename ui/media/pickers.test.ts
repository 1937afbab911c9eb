/*
 * Runs the gallery picks against a mocked `expo-image-picker`, so that each test scripts the
 * permission and the assets returned. `picks` queues one gallery answer and `beforeEach` grants
 * the permission again. The tests cover size and duration limits, the options sent to the picker,
 * cancelling, refusal and the defaults for fields the picker leaves out.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickPostImages, pickPostVideo, pickStoryMedia, pickerQuality } from './pickers';

// Jest lifts this call above the imports, so `./pickers` gets the mocks too. They resolve to
// nothing useful until a test sets a result.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

const MB = 1024 * 1024;

/**
 * The answer serves a single launch; a test that opens the gallery twice has to queue two.
 */
function picks(...assets: Record<string, unknown>[]) {
  launch.mockResolvedValueOnce({ canceled: false, assets });
}

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so without this line a refusal set in
  // one test would carry over to the next.
  permission.mockResolvedValue({ granted: true });
});

describe('limits and messages', () => {
  // The 40 MB, 60 s story video breaks both limits, yet the message names the size, because size
  // is checked before duration.
  it.each([
    [
      'post video over 20 MB',
      pickPostVideo,
      { type: 'video', fileSize: 20 * MB + 1, duration: 1000 },
      'Selecione o vídeo da publicação com no máximo 20 MB.',
    ],
    [
      'post video of 95 s',
      pickPostVideo,
      { type: 'video', fileSize: MB, duration: 95000 },
      'Selecione o vídeo da publicação com até 1m 30s.',
    ],
    [
      'story video of 40 MB and 60 s',
      pickStoryMedia,
      { type: 'video', fileSize: 40 * MB, duration: 60000 },
      'Selecione o vídeo do story com no máximo 25 MB.',
    ],
    [
      'story video of 31 s',
      pickStoryMedia,
      { type: 'video', fileSize: MB, duration: 31000 },
      'Selecione o vídeo do story com até 30s.',
    ],
    [
      'story picture of 6 MB',
      pickStoryMedia,
      { type: 'image', fileSize: 6 * MB },
      'Selecione a imagem do story com no máximo 5.0 MB.',
    ],
  ])('%s fails', async (_name, pick, asset, message) => {
    picks({ uri: 'file:///x', ...asset });
    // The rejection is a plain record, not an Error, hence the comparison with `{ message }`.
    await expect(pick()).rejects.toEqual({ message });
  });

  // Limits are inclusive: 20971520 bytes is exactly 20 * 1024 * 1024 and still passes. A missing
  // size or duration passes as well, and a picture's duration is ignored.
  it.each([
    [
      'post video of exactly 20 MB and 90 s',
      pickPostVideo,
      { type: 'video', fileSize: 20971520, duration: 90000 },
    ],
    ['post video without size or duration', pickPostVideo, { type: 'video' }],
    ['story picture of 5 MB', pickStoryMedia, { type: 'image', fileSize: 5242880 }],
    ['story picture with a long "duration"', pickStoryMedia, { type: 'image', duration: 999999 }],
  ])('%s passes', async (_name, pick, asset) => {
    picks({ uri: 'file:///x', ...asset });
    await expect(pick()).resolves.toMatchObject({ uri: 'file:///x' });
  });
});

it('asks the picker for the limits of each pick', async () => {
  // A cancelled result is enough here, since only the options of the three launches are compared,
  // in call order.
  launch.mockResolvedValue({ canceled: true, assets: null });
  await pickPostImages(4);
  await pickPostVideo();
  await pickStoryMedia();
  // The expected 0.84 is the compression for `high`, so this also relies on `getImageQuality`
  // giving `high` under test.
  expect(launch.mock.calls.map(([o]) => o)).toEqual([
    expect.objectContaining({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 4,
      quality: 0.84,
    }),
    expect.objectContaining({
      mediaTypes: ['videos'],
      allowsMultipleSelection: false,
      videoMaxDuration: 90,
    }),
    expect.objectContaining({ mediaTypes: ['images', 'videos'], videoMaxDuration: 30 }),
  ]);
});

it.each([
  ['low', 0.55],
  ['medium', 0.72],
  ['high', 0.84],
] as const)('compression for %s is %s', (quality, expected) => {
  expect(pickerQuality(quality)).toBe(expected);
});

it('cancelling gives an empty result, not a failure', async () => {
  // Several pictures cancel to an empty list, single picks to null, and callers have to tell these
  // apart from a rejection.
  launch.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickPostImages()).resolves.toEqual([]);
  await expect(pickPostVideo()).resolves.toBeNull();
  await expect(pickStoryMedia()).resolves.toBeNull();
});

it('never gives more pictures than the limit, and none for a limit of 0', async () => {
  // Three assets come back for a limit of 2, as a picker that ignores the limit might do; the list
  // is cut afterwards. The limit of 0 returns before any launch, which keeps the call count at 1.
  picks({ uri: 'a' }, { uri: 'b' }, { uri: 'c' });
  await expect(pickPostImages(2)).resolves.toHaveLength(2);
  await expect(pickPostImages(0)).resolves.toEqual([]);
  expect(launch).toHaveBeenCalledTimes(1);
});

it('a refused permission stops before the gallery opens', async () => {
  permission.mockResolvedValue({ granted: false });
  await expect(pickPostImages()).rejects.toEqual({
    message: 'Permissão para acessar a galeria foi negada.',
  });
  expect(launch).not.toHaveBeenCalled();
});

it('fills names, types and unknown fields of picked items', async () => {
  // Freezes the clock because generated names contain it: kind, time and index give
  // `image_1700_0.jpg`.
  jest.spyOn(Date, 'now').mockReturnValue(1700);
  picks(
    { uri: 'a', width: 10, height: 20 },
    { uri: 'b', fileName: 'b.png', mimeType: 'image/png', fileSize: 5 },
  );
  await expect(pickPostImages()).resolves.toEqual([
    {
      uri: 'a',
      name: 'image_1700_0.jpg',
      type: 'image/jpeg',
      kind: 'image',
      size: null,
      duration: null,
      width: 10,
      height: 20,
    },
    {
      uri: 'b',
      name: 'b.png',
      type: 'image/png',
      kind: 'image',
      size: 5,
      duration: null,
      width: null,
      height: null,
    },
  ]);
  // A single pick has no index of its own, so the name ends in the default 0.
  picks({ uri: 'v', type: 'video', duration: 1000 });
  await expect(pickStoryMedia()).resolves.toMatchObject({
    name: 'video_1700_0.mp4',
    type: 'video/mp4',
    kind: 'video',
  });
});
