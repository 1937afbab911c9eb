/*
 * Tests the composer at two levels: the pure rules on their own, then the whole screen with its
 * network, pickers and router replaced by mocks. The rule tests are tables of states and expected
 * results. The screen tests press and type as a member would, and check what stays visible, what
 * the pickers were asked for and what was sent. The mocks are shared by all tests, so their
 * recorded calls are cleared before each screen test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/providers';

import * as postsApi from '@/features/feed/api';
import type { PickedMedia } from '@/features/feed/types';
import * as media from '@/ui/media';

import {
  buildCreateInput,
  canPublish,
  photoAction,
  photosLeft,
  videoAction,
} from './composerRules';
import { CreateScreen } from './CreateScreen';

jest.mock('@/features/feed/api', () => ({ createPost: jest.fn(), searchUsers: jest.fn() }));
// Only the two pickers are replaced. The rest stays real, including POST_IMAGE_LIMIT, on which the
// rules under test depend.
jest.mock('@/ui/media', () => ({
  ...jest.requireActual('@/ui/media'),
  pickPostImages: jest.fn(),
  pickPostVideo: jest.fn(),
}));
/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the other code and rejects
 * factories that use outside variables named otherwise.
 */
const mockReplace = jest.fn();
// mockReplace is read when useRouter is called, not when the factory runs, so it already has its
// value by then.
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));

const pick = media.pickPostImages as jest.MockedFunction<typeof media.pickPostImages>;
const pickVideo = media.pickPostVideo as jest.MockedFunction<typeof media.pickPostVideo>;
const createPost = postsApi.createPost as jest.MockedFunction<typeof postsApi.createPost>;

/**
 * The number goes into the uri and the name, which makes photos with different numbers
 * distinguishable.
 */
const photo = (n: number): PickedMedia => ({
  uri: `file:///p${n}.jpg`,
  name: `p${n}.jpg`,
  type: 'image/jpeg',
  kind: 'image',
  size: 1000,
  duration: null,
  width: 10,
  height: 10,
});
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i));
const clip: PickedMedia = { ...photo(99), kind: 'video', type: 'video/mp4', name: 'v.mp4' };

describe('composer limits', () => {
  // Columns: photo count, video chosen, photo label and state, video label and state, photos left.
  // With 4 photos, 6 - 4 leaves 2. In the last row 6 are left although the photo action is off,
  // since photosLeft counts images and ignores the video.
  it.each([
    [0, false, 'Adicionar fotos', true, 'Adicionar vídeo', true, 6],
    [4, false, 'Adicionar fotos', true, 'Remova as fotos para usar vídeo', false, 2],
    [6, false, 'Máximo de 6 imagens', false, 'Remova as fotos para usar vídeo', false, 0],
    [0, true, 'Remova o vídeo para usar fotos', false, 'Vídeo já selecionado', false, 6],
  ])(
    '%i photos, video %s: "%s" (%s), "%s" (%s), picker asked for %i',
    (count, withVideo, photoLabel, photoOn, videoLabel, videoOn, left) => {
      const state = { images: photos(count), video: withVideo ? clip : null };
      expect(photoAction(state)).toEqual({ label: photoLabel, enabled: photoOn });
      expect(videoAction(state)).toEqual({ label: videoLabel, enabled: videoOn });
      expect(photosLeft(state.images)).toBe(left);
    },
  );

  // "  ab  " trims to 2 characters, one below the minimum of 3, so it cannot be published alone,
  // while "ab" with a photo can. The last row shows that a running publication blocks even valid
  // text.
  it.each([
    // text, photos, video, publishing, enabled
    ['  ab  ', 0, false, false, false],
    ['abc', 0, false, false, true],
    ['ab', 1, false, false, true],
    ['', 0, true, false, true],
    ['texto longo', 0, false, true, false],
  ])(
    'text %j, %i photos, video %s, publishing %s: enabled %s',
    (text, count, withVideo, busy, on) => {
      expect(
        canPublish(text, { images: photos(count), video: withVideo ? clip : null }, busy),
      ).toBe(on);
    },
  );

  it('trims the text, drops a short one and fills missing music links with empty text', () => {
    // Has no external_url or album_art, which is why both come out as '' below.
    const track = { name: 'Hino', artist: 'Coral', type: 'track' };
    expect(
      buildCreateInput('  Graça e paz  ', 'friends', { images: [], video: null }, null),
    ).toEqual({
      content: 'Graça e paz',
      visibility: 'friends',
      images: [],
      video: null,
      spotify: null,
    });
    const short = buildCreateInput('ab', 'public', { images: [photo(1)], video: null }, track);
    // The key itself must be missing, not merely hold an empty text.
    expect(short).not.toHaveProperty('content');
    expect(short.spotify).toEqual({
      url: '',
      title: 'Hino',
      artist: 'Coral',
      album_art: '',
      type: 'track',
    });
  });
});

function renderComposer() {
  return renderWithProviders(<CreateScreen />, { width: 390, height: 800 });
}

describe('CreateScreen', () => {
  // Resets the call lists, so positions such as calls[1] count from the start of the current test.
  beforeEach(() => jest.clearAllMocks());

  it('shows the picker’s message and keeps the text', async () => {
    // A plain object with a message is enough; the screen shows that message as it stands.
    pickVideo.mockRejectedValueOnce({
      message: 'Selecione o vídeo com no máximo 20 MB.',
    });
    renderComposer();
    fireEvent.changeText(screen.getByPlaceholderText('O que Deus colocou no seu coração?'), 'Olá');
    // The async act lets the rejected promise settle before the expectations run.
    await act(async () => fireEvent.press(screen.getByText('Adicionar vídeo')));
    expect(screen.getByText('Selecione o vídeo com no máximo 20 MB.')).toBeTruthy();
    expect(screen.getByDisplayValue('Olá')).toBeTruthy();
  });

  it('asks for the photos left and locks the video action while photos are chosen', async () => {
    // The second batch is renumbered to 10 and 11, so its files differ from photos 0 to 3 of the
    // first.
    pick
      .mockResolvedValueOnce(photos(4))
      .mockResolvedValueOnce(photos(2).map((p, i) => photo(10 + i)));
    renderComposer();
    await act(async () => fireEvent.press(screen.getByText('Adicionar fotos')));
    expect(screen.getByText('Remova as fotos para usar vídeo')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Adicionar fotos')));
    // The first press may ask for 6 photos and the second for 6 - 4 = 2. Together they fill the
    // limit, which changes the label checked next.
    expect(pick.mock.calls).toEqual([[6], [2]]);
    expect(screen.getByText('Máximo de 6 imagens')).toBeTruthy();
  });

  it('keeps everything after a failed publication and clears it after a good one', async () => {
    // The first publication is refused and the second succeeds, so one test covers both keeping
    // the draft and clearing it.
    createPost
      .mockRejectedValueOnce({
        message: 'O texto deve ter no máximo 2000 caracteres.',
        status: 422,
      })
      .mockResolvedValueOnce({ id: 1 } as never);
    renderComposer();
    const input = screen.getByPlaceholderText('O que Deus colocou no seu coração?');
    fireEvent.changeText(input, '  Paz a todos  ');
    // Pressing the pill switches to friends, which gives the test a non-default value to find
    // again after the failure.
    fireEvent.press(screen.getByText('Público'));
    await act(async () => fireEvent.press(screen.getByText('Publicar')));
    // Accepts more than one match, so the test does not depend on how many places show the
    // message.
    expect(
      screen.getAllByText('O texto deve ter no máximo 2000 caracteres.').length,
    ).toBeGreaterThan(0);
    expect(screen.getByDisplayValue('  Paz a todos  ')).toBeTruthy();
    expect(screen.getByText('Amigos')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Publicar')));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
    // The second call carries the trimmed text, although the field kept its outer spaces until
    // then.
    expect(createPost.mock.calls[1][0]).toMatchObject({
      content: 'Paz a todos',
      visibility: 'friends',
    });
    // The mocked router does not leave the screen, so the cleared text and the default visibility
    // can be seen here.
    expect(screen.queryByDisplayValue('  Paz a todos  ')).toBeNull();
    expect(screen.getByText('Público')).toBeTruthy();
  });
});
