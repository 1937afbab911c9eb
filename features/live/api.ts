/*
 * Wraps the live endpoints of the backend: account linking, broadcasts, chat, reactions, heartbeat
 * and the public lists. The functions send the request through the shared client and hand back the
 * response body without checking or reshaping it. They hold no state and catch no errors, so a
 * failure reaches the caller.
 */
import { api } from '@/core/api';

import type { CreateBroadcastRequest, LiveReactionRequest } from './types';

/**
 * Base path for a single broadcast: id 7 gives `/live/broadcasts/7`, and starting it posts to
 * `/live/broadcasts/7/start`. The id is not checked here, so NaN would end up in the path.
 */
const broadcast = (id: number) => `/live/broadcasts/${id}`;

export async function getAccountStatus() {
  const { data } = await api.get('/live/account');
  return data;
}

export async function connectYouTube() {
  const { data } = await api.post('/live/oauth/connect');
  return data;
}

export async function exchangeYouTubeCode(code: string) {
  const { data } = await api.post('/live/oauth/callback', { code });
  return data;
}

/**
 * Drops the response, so callers learn of success by the promise resolving.
 */
export async function disconnectYouTube(): Promise<void> {
  await api.post('/live/oauth/disconnect');
}

export async function listBroadcasts() {
  const { data } = await api.get('/live/broadcasts');
  return data;
}

export async function createBroadcast(body: CreateBroadcastRequest) {
  const { data } = await api.post('/live/broadcasts', body);
  return data;
}

export async function showBroadcast(id: number) {
  const { data } = await api.get(broadcast(id));
  return data;
}

export async function startBroadcast(id: number) {
  const { data } = await api.post(`${broadcast(id)}/start`);
  return data;
}

export async function endBroadcast(id: number) {
  const { data } = await api.post(`${broadcast(id)}/end`);
  return data;
}

export async function getStreamHealth(id: number) {
  const { data } = await api.get(`${broadcast(id)}/health`);
  return data;
}

export async function getChatMessages(id: number) {
  const { data } = await api.get(`${broadcast(id)}/chat`);
  return data;
}

export async function sendChatMessage(id: number, content: string) {
  const { data } = await api.post(`${broadcast(id)}/chat`, { content });
  return data;
}

export async function sendReaction(id: number, body: LiveReactionRequest) {
  const { data } = await api.post(`${broadcast(id)}/reactions`, body);
  return data;
}

/** Counts the member as watching the broadcast for a short while. */
export async function sendWatchHeartbeat(id: number) {
  // Sends no body: the path names the broadcast.
  const { data } = await api.post(`${broadcast(id)}/watch`);
  return data;
}

export async function listLive() {
  const { data } = await api.get('/live/now');
  return data;
}

export async function listUpcoming() {
  const { data } = await api.get('/live/upcoming');
  return data;
}
