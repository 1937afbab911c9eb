import { videoOrigin, YOUTUBE_HOST } from '@/core/config';

/** The link screen's reactions: the key is sent, the emoji shown. */
export const LIVE_REACTIONS = [
  { key: 'amen', emoji: '🙏' },
  { key: 'gloria', emoji: '✨' },
  { key: 'deus_e_bom', emoji: '❤️' },
  { key: 'vamos_orar', emoji: '🤲' },
  { key: 'vigia_crente', emoji: '👁️' },
] as const;

/** The player screen's reactions, each sent as shown. */
export const LIVE_EMOJIS = ['🙏', '❤️', '👏', '🔥', '✝️', '💜'] as const;

export function youtubeWatchUrl(videoId: string, host = YOUTUBE_HOST): string {
  return `${videoOrigin(host)}/watch?v=${encodeURIComponent(videoId)}`;
}
