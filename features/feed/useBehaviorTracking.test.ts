/*
 * Checks the session id format, the event bodies and the dwell-time threshold, calling the tracker
 * directly without rendering the hook.
 */
import { trackEvent } from './api';
import { behaviorTracker, makeSessionId } from './useBehaviorTracking';

// Jest lifts this above the imports, so the tracker gets the mock too.
jest.mock('./api', () => ({ trackEvent: jest.fn(() => Promise.resolve()) }));

const sent = () => (trackEvent as jest.Mock).mock.calls.map(([event]) => event);

// The mock is shared, so calls left from an earlier case would spoil the counts.
beforeEach(() => (trackEvent as jest.Mock).mockClear());

it('builds the session id from the first draw time and base-36 random digits', () => {
  // 0.5 in base 36 is 0.i, hence the single digit.
  expect(makeSessionId(1700000000000, 0.5)).toBe('m_1700000000000_i');
  expect(makeSessionId(1, 0.123456789)).toMatch(/^m_1_[0-9a-z]{6}$/);
});

it('stamps every event with the session id and leaves absent fields out', () => {
  const tracker = behaviorTracker('m_1_abc');
  tracker.trackHide(9, 'not_interested');
  tracker.trackProfileView(4);
  expect(sent()).toEqual([
    {
      event_type: 'hide',
      item_type: 'post',
      item_id: 9,
      reason: 'not_interested',
      session_id: 'm_1_abc',
    },
    { event_type: 'profile_view', item_type: 'user', item_id: 4, session_id: 'm_1_abc' },
  ]);
});

it.each([
  [499, 0],
  [500, 1],
])('dwell time of %i ms sends %i events', (ms, count) => {
  behaviorTracker('s').trackDwellTime('post', 1, ms);
  expect(sent()).toHaveLength(count);
});
