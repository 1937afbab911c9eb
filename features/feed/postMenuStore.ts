import { create } from 'zustand';

import type { Post } from './types';

export type PostMenuState = {
  post: Post | null;
  open: (post: Post) => void;
  close: () => void;
};

/** The post that the app-wide post menu is open for. */
export const usePostMenuStore = create<PostMenuState>()((set) => ({
  post: null,
  open: (post) => set({ post }),
  close: () => set({ post: null }),
}));
