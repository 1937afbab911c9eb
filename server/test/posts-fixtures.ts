/*
 * Supplies server tests with members, relations, posts and sample media. Posts are sent through
 * the HTTP route as multipart forms, while follows and blocks are inserted straight into their
 * tables, bypassing any route. Members must therefore be registered first, since the relation rows
 * are built from their user ids.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { blocks, follows } from '../src/social/schema';
import { injectAs, registerMember, type Member } from './helpers';

/**
 * The type is sent as the declared Content-Type without being compared with data, so a test can
 * deliberately send a mismatch.
 */
export interface FilePart {
  field: string;
  name: string;
  type: string;
  data: Buffer;
}

/** A multipart/form-data body for app.inject. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  // Each delimiter is this value with two leading dashes, and the last one also has two trailing
  // dashes. A random part makes a clash with file content practically impossible.
  const boundary = `----velumbarino${randomUUID()}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // File bytes are added as buffers, never turned into text, so binary data arrives unchanged.
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const api = (path: string) => `/api/v1${path}`;

/**
 * Returns the response whatever its status, so tests can assert refusals too. Caller headers are
 * spread last and win over the multipart ones.
 */
export async function createPost(
  app: FastifyInstance,
  token: string,
  fields: Record<string, string> = {},
  files: FilePart[] = [],
  headers: Record<string, string> = {},
) {
  // Given fields override the default, so passing visibility 'friends' replaces 'public'.
  const body = multipart({ visibility: 'public', ...fields }, files);
  return injectAs(app, token, {
    method: 'POST',
    url: api('/feed/posts'),
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
}

/** Creates a post and gives its id, failing loudly otherwise. */
export async function postId(
  app: FastifyInstance,
  token: string,
  content: string,
  visibility = 'public',
) {
  const res = await createPost(app, token, { content, visibility });
  if (res.statusCode !== 201) throw new Error(`post failed: ${res.statusCode} ${res.body}`);
  return res.json().post.id as number;
}

/**
 * Registers one member at a time and keys the result by the name as given: 'Autor' gets the
 * nickname 'autor'. Names differing only in case would ask for the same nickname.
 */
export async function members(
  app: FastifyInstance,
  names: string[],
): Promise<Record<string, Member>> {
  const out: Record<string, Member> = {};
  for (const name of names)
    out[name] = await registerMember(app, { name, nickname: name.toLowerCase() });
  return out;
}

/**
 * Here from is the follower. One call stores one direction, so a mutual follow takes two calls
 * with the members swapped.
 */
export async function follow(
  app: FastifyInstance,
  from: Member,
  to: Member,
  status: 'accepted' | 'pending' = 'accepted',
) {
  await app.db
    .insert(follows)
    .values({ followerId: from.user.id, followingId: to.user.id, status });
}

/**
 * Only the block row is written; follow rows between the two members are not touched here.
 */
export async function block(app: FastifyInstance, from: Member, to: Member) {
  await app.db.insert(blocks).values({ blockerId: from.user.id, blockedId: to.user.id });
}

export const jpeg = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#9f1c20' } })
    .jpeg()
    .toBuffer();
export const png = () =>
  sharp({ create: { width: 8, height: 8, channels: 4, background: '#ffffff' } })
    .png()
    .toBuffer();

/** The first bytes of an MP4 file: enough for the type check; videos are stored as sent. */
export const mp4 = () =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmp42'),
    Buffer.alloc(12),
    Buffer.alloc(2048, 7),
  ]);
