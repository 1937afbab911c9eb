/*
 * Exercises the stage's timer and touch zones with fake timers, so seconds of waiting pass at
 * once. The image is replaced by a view that keeps its props, which lets a test fire the load and
 * error callbacks by hand. Steps are observed through the two mocks that renderStage returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { VideoPlayer } from 'expo-video';

import { renderWithProviders } from '@/test/providers';

import { StoryStage } from './StoryStage';
import type { Story, StoryGroup } from './types';

jest.mock('./api', () => ({ viewStory: jest.fn(() => Promise.resolve()) }));
// The rest of expo stays real; only the event subscription is emptied, since the stub player below
// emits no events.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), useEventListener: jest.fn() }));
jest.mock('expo-video', () => ({ VideoView: () => null }));
jest.mock('expo-image', () => {
  // Loaded inside the factory because jest hoists it above the imports, where an imported View
  // could not be used.
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View testID="story-image" {...props} /> };
});

/**
 * Has no caption, so the image falls back to the label "Story", by which the tests find it.
 */
const story: Story = {
  id: 7,
  user_id: 2,
  media_type: 'image',
  media_path: 'stories/7.webp',
  created_at: new Date().toISOString(),
  has_viewed: false,
  view_count: 0,
  can_view_viewers: false,
};
const group: StoryGroup = {
  user: { id: 2, name: 'João Santos', nickname: 'joao', avatar_url: null },
  stories: [story],
  has_unviewed: true,
  count: 1,
  is_own: false,
};
/**
 * Holds just the three methods the stub offers, hence the cast through unknown.
 */
const player = { pause: jest.fn(), play: jest.fn(), replace: jest.fn() } as unknown as VideoPlayer;

function renderStage() {
  const onNext = jest.fn();
  const onBack = jest.fn();
  renderWithProviders(
    <StoryStage
      story={story}
      group={group}
      index={0}
      isOwn={false}
      player={player}
      onNext={onNext}
      onBack={onBack}
      onClose={jest.fn()}
      replyText=""
      onReplyText={jest.fn()}
      onSendReply={jest.fn()}
      replying={false}
      onDelete={jest.fn()}
      deleting={false}
      onOpenViewers={jest.fn()}
    />,
  );
  return { onNext, onBack };
}

/**
 * Wrapped in act so that state updates caused by a timer are applied before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('story timing and touches', () => {
  it('moves on 5 s after the picture has loaded, not before it loads', () => {
    const { onNext } = renderStage();
    // Longer than the full 5 s, which proves that the clock has not begun before the load.
    advance(6000);
    expect(onNext).not.toHaveBeenCalled();
    act(() => screen.getByLabelText('Story').props.onLoad());
    advance(4900);
    expect(onNext).not.toHaveBeenCalled();
    // Brings the time since loading to 5100 ms, just past the limit that 4900 stayed under.
    advance(200);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a tap on the right', 'story-next', 'onNext'],
    ['a tap on the left', 'story-previous', 'onBack'],
  ])('%s steps', (_n, zone, handler) => {
    const calls = renderStage();
    fireEvent.press(screen.getByTestId(zone));
    expect(calls[handler as 'onNext' | 'onBack']).toHaveBeenCalledTimes(1);
  });

  it('a long press pauses, its release is no tap, and the picture resumes with what was left', () => {
    const { onNext, onBack } = renderStage();
    act(() => screen.getByLabelText('Story').props.onLoad());
    // Half of the 5 s is used up before the pause, leaving 2500 ms.
    advance(2500);
    const zone = screen.getByTestId('story-previous');
    fireEvent(zone, 'longPress');
    // Four times the story's length; none of it may count while the finger is held.
    advance(20_000);
    expect(onNext).not.toHaveBeenCalled();
    fireEvent(zone, 'pressOut');
    fireEvent.press(zone); // the release reported as a press
    expect(onBack).not.toHaveBeenCalled();
    // The running time is now 2500 + 2000 = 4500 ms, still short of 5000; the 700 below takes it
    // to 5200.
    advance(2000);
    expect(onNext).not.toHaveBeenCalled();
    advance(700);
    expect(onNext).toHaveBeenCalledTimes(1);
    // Once the release has passed, taps count again.
    advance(10);
    // The same zone that ignored the release now steps back, so the guard has to be lifted by
    // itself after a moment.
    fireEvent.press(zone);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a failed picture shows its card and "Próximo story" moves on', () => {
    const { onNext } = renderStage();
    act(() => screen.getByLabelText('Story').props.onError());
    expect(screen.getByText('Não foi possível carregar esta imagem.')).toBeTruthy();
    advance(10_000);
    expect(onNext).not.toHaveBeenCalled();
    // Matches the card's button by its visible text; the right-hand zone carries the same words
    // just as an accessibility label.
    fireEvent.press(screen.getByText('Próximo story'));
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});
