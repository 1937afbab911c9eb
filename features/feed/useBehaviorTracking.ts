/*
 * Reports what the member does with posts and profiles. Each named function builds an event and
 * hands it to `track`, which stamps the session id and sends it. The hook draws one id per mounted
 * component and keeps the same tracker between renders.
 */
import { useMemo, useState } from 'react';

import { trackEvent } from './api';
import type { BehaviorEvent } from './types';

type ItemType = BehaviorEvent['item_type'];

/**
 * Both sources are parameters so a test can fix them; they are drawn anew on each call that omits
 * them.
 */
export function makeSessionId(now = Date.now(), random = Math.random()): string {
  // Takes the digits after the point. A draw of exactly 0 prints as "0" with no point, so the
  // suffix becomes empty.
  const digits = random.toString(36).split('.')[1] ?? '';
  return `m_${now}_${digits.slice(0, 6)}`;
}

export type BehaviorTracking = {
  track: (event: BehaviorEvent) => void;
  trackImpression: (item_type: ItemType, item_id: number, source: string) => void;
  trackClick: (item_type: ItemType, item_id: number, source: string) => void;
  trackReaction: (item_id: number, source: string) => void;
  trackShare: (item_id: number, source: string) => void;
  trackHide: (item_id: number, reason: string) => void;
  trackProfileView: (item_id: number) => void;
  trackDwellTime: (item_type: ItemType, item_id: number, dwell_time_ms: number) => void;
};

export function behaviorTracker(session_id: string): BehaviorTracking {
  const track = (event: BehaviorEvent) => {
    // The session id is spread last, so it replaces one carried by the event. Callers do not wait
    // for the send.
    void trackEvent({ ...event, session_id });
  };
  return {
    track,
    trackImpression: (item_type, item_id, source) =>
      track({ event_type: 'impression', item_type, item_id, source }),
    trackClick: (item_type, item_id, source) =>
      track({ event_type: 'click', item_type, item_id, source }),
    trackReaction: (item_id, source) =>
      track({ event_type: 'react', item_type: 'post', item_id, source }),
    trackShare: (item_id, source) =>
      track({ event_type: 'share', item_type: 'post', item_id, source }),
    trackHide: (item_id, reason) =>
      track({ event_type: 'hide', item_type: 'post', item_id, reason }),
    trackProfileView: (item_id) =>
      track({ event_type: 'profile_view', item_type: 'user', item_id }),
    trackDwellTime: (item_type, item_id, dwell_time_ms) => {
      // Shorter stays are dropped: 499 sends nothing, 500 is sent.
      if (dwell_time_ms < 500) return;
      track({ event_type: 'dwell_time', item_type, item_id, metadata: { dwell_time_ms } });
    },
  };
}

/** Reporting functions stamped with this component's own session id. */
export function useBehaviorTracking(): BehaviorTracking {
  // The initializer form draws the id on mounting, not on every render.
  const [sessionId] = useState(() => makeSessionId());
  return useMemo(() => behaviorTracker(sessionId), [sessionId]);
}
