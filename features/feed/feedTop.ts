import { create } from 'zustand';

/** Asks the feed to show its top (after a new post): each request raises the counter. */
export const useFeedTopStore = create<{ requests: number; request: () => void }>((set) => ({
  requests: 0,
  request: () => set((state) => ({ requests: state.requests + 1 })),
}));

export function requestFeedTop(): void {
  useFeedTopStore.getState().request();
}
