/*
 * Turns broadcast and chat rows into the JSON that clients receive. Ids pass through Number
 * because the row types allow strings as well, dates become ISO strings, and avatars go through
 * absoluteStorageUrl with the public URL. A sealed stream key is opened only when the caller
 * passes a host view.
 */
import { absoluteStorageUrl } from '../auth/serialize';
import type { SecretBox } from './secrets';
import type { BroadcastListRow, ChatRow } from './store';

/**
 * Null is kept apart because new Date(null) would give 1970 instead of "no date"; a string that
 * does not parse makes toISOString throw.
 */
const iso = (value: Date | string | null) =>
  value === null ? null : (value instanceof Date ? value : new Date(value)).toISOString();

/** A broadcast for a viewer; the stream key and RTMP address only in the host's own view. */
export function presentBroadcast(
  row: BroadcastListRow,
  publicUrl: string,
  hostView?: { box: SecretBox },
) {
  const avatar = absoluteStorageUrl(row.host_avatar, publicUrl);
  const json = {
    id: Number(row.id),
    title: row.title,
    description: row.description,
    privacy_status: row.privacy_status,
    status: row.status,
    user: {
      id: Number(row.user_id),
      name: row.host_name,
      nickname: row.host_nickname,
      avatar_url: avatar,
      profile_photo_url: avatar,
    },
    youtube_video_id: row.youtube_video_id,
    viewer_peak: Number(row.viewer_peak),
    scheduled_start_at: iso(row.scheduled_start_at),
    actual_start_at: iso(row.actual_start_at),
    actual_end_at: iso(row.actual_end_at),
    created_at: iso(row.created_at),
  };
  // Nothing here compares user ids: passing hostView is the caller's word that the viewer is the
  // host. stream_key is null both when none is stored and when the box cannot open it.
  if (!hostView) return json;
  return {
    ...json,
    stream_key: row.stream_key_sealed ? hostView.box.open(row.stream_key_sealed) : null,
    rtmp_url: row.rtmp_url,
  };
}

export function presentChatMessage(row: ChatRow, publicUrl: string) {
  return {
    id: Number(row.id),
    content: row.content,
    created_at: iso(row.created_at),
    user: {
      id: Number(row.user_id),
      name: row.user_name,
      nickname: row.user_nickname,
      avatar_url: absoluteStorageUrl(row.user_avatar, publicUrl),
    },
  };
}
