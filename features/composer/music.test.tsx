/*
 * Checks the Spotify picker and the card from the outside. The picker tests run on fake time, so
 * the 400 ms pause between the last keystroke and the request can be measured to the millisecond.
 * The card tests spy on the system link opener and count which links reach it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import * as musicApi from './musicApi';
import { SpotifyCard } from './SpotifyCard';
import { SpotifyMusicPicker } from './SpotifyMusicPicker';

// Only the request is replaced; the module's other exports stay real.
jest.mock('./musicApi', () => ({ ...jest.requireActual('./musicApi'), searchSpotify: jest.fn() }));
const searchSpotify = musicApi.searchSpotify as jest.MockedFunction<typeof musicApi.searchSpotify>;

describe('SpotifyMusicPicker', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Drops recorded calls and queued answers, so no test inherits them from the one before.
    searchSpotify.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  const type = (text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText('Nome da musica, artista ou album...'), text);

  it('sends nothing for one trimmed letter but shows the no-result line', () => {
    render(<SpotifyMusicPicker onSelect={jest.fn()} onClose={jest.fn()} />);
    type(' g');
    act(() => jest.advanceTimersByTime(1000));
    expect(searchSpotify).not.toHaveBeenCalled();
    // The line quotes the text as typed, leading space included, although the minimum length
    // counts trimmed letters.
    expect(screen.getByText('Nenhum resultado para " g"')).toBeTruthy();
  });

  it('searches once for the last text and lists the answer', async () => {
    searchSpotify.mockResolvedValueOnce([
      {
        id: 't1',
        name: 'Hino',
        artist: 'Coral',
        album: 'Louvores',
        type: 'track',
        duration_ms: 215000,
      },
      { name: 'Sem id', artist: 'Solo', type: 'track', duration_ms: 0 },
    ]);
    const onSelect = jest.fn();
    render(<SpotifyMusicPicker onSelect={onSelect} onClose={jest.fn()} />);
    type('gr');
    act(() => jest.advanceTimersByTime(200));
    type('gra');
    act(() => jest.advanceTimersByTime(399));
    // 599 ms after "gr" but only 399 after "gra": the second text restarted the wait, or "gr"
    // would have been searched at 400.
    expect(searchSpotify).not.toHaveBeenCalled();
    // The async act also lets the resolved search settle, so the rows exist before they are read.
    await act(async () => jest.advanceTimersByTime(1));
    expect(searchSpotify.mock.calls).toEqual([['gra', 10]]);
    expect(screen.getByText('Coral · Louvores')).toBeTruthy();
    expect(screen.getByText('3:35')).toBeTruthy();
    // Without an album the line is the artist alone, with no separator.
    expect(screen.getByText('Solo')).toBeTruthy();
    fireEvent.press(screen.getByText('Sem id'));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ name: 'Sem id' }));
  });
});

describe('SpotifyCard', () => {
  it.each([
    ['https://open.spotify.com/track/abc', true],
    ['javascript:alert(1)', false],
  ])('opens %s only when it is a web link', (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<SpotifyCard url={url} />);
    // A link without a title still gets a card, under a fixed title.
    expect(screen.getByText('Musica')).toBeTruthy();
    expect(screen.getByText('Spotify')).toBeTruthy();
    fireEvent.press(screen.getByText('Musica'));
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    open.mockRestore();
  });

  it('shows nothing without a title and a link', () => {
    render(<SpotifyCard artist="Coral" />);
    expect(screen.queryByText('Coral')).toBeNull();
  });
});
