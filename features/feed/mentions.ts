/*
 * Cuts a post's text into plain and mention pieces and maps mention tokens to member ids. Pieces
 * keep the typed case while lookup keys are lower-cased, so a caller must lower-case a piece
 * before looking it up.
 */
import type { PostMention } from './types';

export type TextPiece = { kind: 'text' | 'mention'; text: string };

/**
 * matchAll throws without the g flag.
 */
const MENTION_TOKEN = /@[A-Za-z0-9_.]+/g;

/** Mention token ("@" + lower-cased nickname, or name when the nickname is empty) to member id. */
export function buildMentionLookup(mentions?: PostMention[] | null): Map<string, number> {
  const lookup = new Map<string, number>();
  for (const entry of mentions ?? []) {
    const member = entry?.mentioned_user;
    if (!member) continue;
    const handle = member.nickname ? member.nickname : (member.name ?? '');
    lookup.set(`@${handle.toLowerCase()}`, member.id);
  }
  return lookup;
}

export function splitMentions(content: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of content.matchAll(MENTION_TOKEN)) {
    const start = match.index ?? 0;
    if (start > last) pieces.push({ kind: 'text', text: content.slice(last, start) });
    pieces.push({ kind: 'mention', text: match[0] });
    last = start + match[0].length;
  }
  // Text after the last mention is added here; empty content gives no pieces.
  if (last < content.length) pieces.push({ kind: 'text', text: content.slice(last) });
  return pieces;
}
