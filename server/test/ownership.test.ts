/*
 * Checks against one shared app which members may read, comment on, edit or delete a post written
 * by Autor. The relations between members are stored once in beforeAll; each table row then
 * publishes its own post, has attempt send one request as the named member, and compares the
 * status. A member who cannot see the post gets 404, while one who sees it but may not make the
 * change gets 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, makeTestApp, type Member, type TestApp } from './helpers';
import { api, block, follow, members, postId } from './posts-fixtures';

let t: TestApp;
let m: Record<string, Member>;
beforeAll(async () => {
  t = await makeTestApp();
  // Amigo follows the author both ways; Seguidor only one way; Bloqueado was blocked by the author.
  m = await members(t.app, ['Autor', 'Amigo', 'Seguidor', 'Estranho', 'Bloqueado']);
  await follow(t.app, m.Autor, m.Amigo);
  await follow(t.app, m.Amigo, m.Autor);
  await follow(t.app, m.Seguidor, m.Autor);
  await block(t.app, m.Autor, m.Bloqueado);
});
afterAll(async () => {
  // If makeTestApp failed, t was never assigned; the optional call keeps teardown from adding a
  // second error.
  await t?.close();
});

type Action = 'view' | 'comments' | 'comment' | 'edit' | 'delete' | 'delete-comment';

async function attempt(action: Action, who: Member, id: number) {
  const as = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    injectAs(t.app, who.token, { method, url: api(url), payload });
  switch (action) {
    case 'view':
      return as('GET', `/feed/posts/${id}`);
    case 'comments':
      return as('GET', `/feed/posts/${id}/comments`);
    case 'comment':
      return as('POST', `/feed/posts/${id}/comment`, { content: 'Amém', reply_to_id: null });
    case 'edit':
      return as('PUT', `/feed/posts/${id}`, { content: 'Mudado', visibility: 'public' });
    case 'delete':
      return as('DELETE', `/feed/posts/${id}`);
    // Amigo writes the comment whoever is under test, so the rows separate three cases: its writer
    // deletes it, the post's author deletes it, and Estranho, who is neither, gets 403.
    case 'delete-comment': {
      // A comment by Amigo on the post.
      const c = await injectAs(t.app, m.Amigo.token, {
        method: 'POST',
        url: api(`/feed/posts/${id}/comment`),
        payload: { content: 'Comentário do amigo', reply_to_id: null },
      });
      return as('DELETE', `/feed/comments/${c.json().comment.id}`);
    }
  }
}

describe('who may read and change a post', () => {
  // Editing a friends post shows the two refusals: Amigo, followed both ways, can see it and gets
  // 403; Seguidor, with one direction only, gets 404, as if it did not exist.
  it.each([
    // action, visibility, who, status
    ['view', 'public', 'Estranho', 200],
    ['view', 'public', 'Bloqueado', 404],
    ['view', 'friends', 'Autor', 200],
    ['view', 'friends', 'Amigo', 200],
    ['view', 'friends', 'Seguidor', 404],
    ['view', 'friends', 'Estranho', 404],
    ['comments', 'friends', 'Amigo', 200],
    ['comments', 'friends', 'Seguidor', 404],
    ['comments', 'public', 'Bloqueado', 404],
    ['comment', 'public', 'Estranho', 201],
    ['comment', 'friends', 'Seguidor', 404],
    ['comment', 'public', 'Bloqueado', 404],
    ['edit', 'public', 'Autor', 200],
    ['edit', 'public', 'Estranho', 403],
    ['edit', 'friends', 'Amigo', 403],
    ['edit', 'friends', 'Seguidor', 404],
    ['delete', 'public', 'Autor', 200],
    ['delete', 'public', 'Amigo', 403],
    ['delete', 'friends', 'Estranho', 404],
    ['delete-comment', 'public', 'Amigo', 200],
    ['delete-comment', 'public', 'Autor', 200],
    ['delete-comment', 'public', 'Estranho', 403],
  ] as const)('%s of a %s post by %s answers %i', async (action, visibility, who, status) => {
    // A fresh post per row keeps a successful edit or delete from changing what later rows find.
    const id = await postId(t.app, m.Autor.token, 'Publicação do autor', visibility);
    const res = await attempt(action, m[who], id);
    expect(res.statusCode, res.body).toBe(status);
    if (status >= 400) expect(res.json().message).toMatch(/[a-zçãõéí]{3,}/);
    // A refused change leaves the post as it was.
    if (status === 403 && (action === 'edit' || action === 'delete')) {
      // Read back as Autor, who can see the post at either visibility; an edit that slipped
      // through would show 'Mudado'.
      const still = await injectAs(t.app, m.Autor.token, {
        method: 'GET',
        url: api(`/feed/posts/${id}`),
      });
      expect(still.json().post.content).toBe('Publicação do autor');
    }
  });
});
