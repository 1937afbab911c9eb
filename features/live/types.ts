export type BroadcastPrivacy = 'public' | 'unlisted' | 'private';

export type Broadcast = {
  id: number;
  title: string;
  description?: string;
  privacy_status?: BroadcastPrivacy;
  /** "scheduled", "testing", "live"; any other value is neither. */
  status: string;
  user?: { id?: number; name?: string; profile_photo_url?: string | null } | null;
  /** Present only in the host's own view. */
  stream_key?: string | null;
  rtmp_url?: string | null;
  youtube_video_id?: string | null;
  viewer_peak?: number;
  actual_start_at?: string | null;
  scheduled_start_at?: string | null;
};

export type CreateBroadcastRequest = {
  title: string;
  description?: string;
  privacy_status: BroadcastPrivacy;
};

export type StreamHealth = { status: string };

export type LiveChatMessage = {
  id: number;
  content: string;
  user?: { name?: string | null } | null;
};

export type LiveChatLog = { messages: LiveChatMessage[] };

export type LiveAccountStatus = {
  connected: boolean;
  /** False where this server takes no broadcasts at all. */
  enabled?: boolean;
};

export type LiveReactionRequest = { emoji: string };
