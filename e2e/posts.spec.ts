/*
 * Drives the web app through the life of a post: published with a photo and a mention, commented
 * on, edited and saved, then, in a second test, hidden by another member. The browser acts as the
 * member under test, while direct calls to the server set up data and read back what was stored.
 * Members come from namedMember, so the texts that matter carry a tag of their own run. The steps
 * of the first test depend on their order: the post id read from the feed card feeds the later
 * URL, edit and save checks.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';

import { API } from './env';
import { apiCall, openWithSession, registerMember, type Member } from './support';

/**
 * Goes into each tag after the clock, so two members made by this process in the same millisecond
 * still differ.
 */
let serial = 0;
/** A verified member with a name and nickname of its own, so searches find exactly them. */
async function namedMember(name: string): Promise<Member & { nickname: string }> {
  serial += 1;
  // Milliseconds in base 36 followed by the serial, so the second member of a process has a tag
  // ending in 2. Name, nickname and email share the tag.
  const tag = `${Date.now().toString(36)}${serial}`;
  const nickname = `irmao${tag}`;
  const email = `posts.${tag}@exemplo.com`;
  return { ...(await registerMember({ name: `${name} ${tag}`, nickname, email })), nickname };
}

const picture = () =>
  sharp({ create: { width: 120, height: 90, channels: 3, background: '#9f1c20' } })
    .jpeg()
    .toBuffer();

test('publish with a photo and a mention, then comment, edit, save and find it', async ({
  page,
}) => {
  const author = await namedMember('Autora');
  const friend = await namedMember('Mencionada');
  await openWithSession(page, author, '/create');

  // "irmao" has five letters, so six characters give that word plus the first one of the tag. The
  // text thus ends in an unfinished mention, which the suggestion button completes.
  const text = `Culto abençoado com @${friend.nickname.slice(0, 6)}`;
  await page.getByPlaceholder('O que Deus colocou no seu coração?').fill(text);
  await page.getByRole('button', { name: `Mencionar ${friend.nickname}` }).click();
  await expect(page.getByPlaceholder('O que Deus colocou no seu coração?')).toHaveValue(
    `Culto abençoado com @${friend.nickname} `,
  );

  // The music picker lies over the whole screen, the tab bar included.
  const feedTab = await page.getByText('Início', { exact: true }).boundingBox();
  await page.getByText('Adicionar musica').click();
  await expect(page.getByText('Busque por musicas no Spotify')).toBeVisible();
  // A raw click lands on whatever is topmost at the tab's centre, measured before the picker
  // opened. A locator click would instead wait for the covered tab and time out. The unchanged URL
  // and the open picker show that the tab was not reached.
  await page.mouse.click(feedTab!.x + feedTab!.width / 2, feedTab!.y + feedTab!.height / 2);
  await expect(page).toHaveURL(/\/create$/);
  await expect(page.getByText('Buscar musica')).toBeVisible();
  await page.getByLabel('Fechar busca de música').click();
  await expect(page.getByText('Buscar musica')).toHaveCount(0);

  // The wait starts before the click, since the event could otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Adicionar fotos').click();
  await (
    await chooser
  ).setFiles({ name: 'culto.jpg', mimeType: 'image/jpeg', buffer: await picture() });
  await expect(page.getByText('Remova as fotos para usar vídeo')).toBeVisible();

  await page.getByText('Publicar', { exact: true }).click();
  await expect(page.getByText('Publicado!')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // At the top of the feed, with its picture.
  const top = page.locator('[data-testid^="post-card-"]').first();
  await expect(top).toContainText(`@${friend.nickname}`);
  await expect(top.getByTestId('post-picture').first()).toBeVisible();
  // The test id carries the post id: "post-card-57" gives 57. It is made a number because the
  // saved list is compared with numeric ids.
  const postId = Number((await top.getAttribute('data-testid'))!.replace('post-card-', ''));

  // Comment, reply, like, delete.
  await top.getByTestId('post-text').click();
  // The closing $ keeps post 5 from matching the address of post 57.
  await expect(page).toHaveURL(new RegExp(`/post/${postId}$`));
  await expect(page.getByText('Seja o primeiro a comentar')).toBeVisible();
  await page.getByPlaceholder('Escreva um comentário...').fill('Glória a Deus!');
  await page.getByRole('button', { name: 'Enviar comentário' }).click();
  await expect(page.getByText('Glória a Deus!')).toBeVisible();
  await expect(page.getByPlaceholder('Escreva um comentário...')).toHaveValue('');

  await page.getByText('Responder').click();
  await page.getByPlaceholder('Responda...').fill('Amém, irmã!');
  await page.getByRole('button', { name: 'Enviar resposta' }).click();
  await expect(page.getByText('Amém, irmã!')).toBeVisible();

  await page.getByRole('button', { name: 'Curtir comentário' }).first().click();
  // The label flips once the comment is liked. Without first(), the check also requires that
  // exactly one comment is liked.
  await expect(page.getByRole('button', { name: 'Descurtir comentário' })).toContainText('1');

  // Only the first comment is deleted, yet the empty text returns below, so its reply must go with
  // it.
  await page.getByRole('button', { name: 'Excluir comentário' }).first().click();
  await expect(page.getByText('Glória a Deus!')).toHaveCount(0);
  await expect(page.getByText('Seja o primeiro a comentar')).toBeVisible();

  // Edit through the post menu; the post screen shows the new text at once.
  await page.getByRole('button', { name: 'Mais opções' }).first().click();
  await page.getByText('Editar publicação').click();
  await expect(page).toHaveURL(/\/edit-post/);
  const editor = page.getByPlaceholder('Escreva algo...');
  // The space that the suggestion left after the nickname is gone from the stored text.
  await expect(editor).toHaveValue(`Culto abençoado com @${friend.nickname}`);
  await editor.fill('Culto abençoado e editado');
  await page.getByText('Salvar alterações').click();
  await expect(page.getByText('Publicação atualizada')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/post/${postId}$`));
  // The feed underneath holds the same post; the post screen is the newer one.
  await expect(page.getByText('Culto abençoado e editado').last()).toBeVisible();

  // Save it and find it on the saved screen.
  await page.getByTestId(`post-card-${postId}`).last().getByTestId('save-button').click();
  // The click only starts the save. Polling the server until it lists the post keeps the next
  // navigation from overtaking that request.
  await expect
    .poll(async () => {
      const saved = await apiCall<{ posts: { data: { id: number }[] } }>(
        'GET',
        '/feed/saved',
        undefined,
        author.token,
      );
      return saved.posts.data.map((p) => p.id);
    })
    .toContain(postId);
  await page.goto('/saved');
  await expect(page.getByTestId(`post-card-${postId}`)).toContainText('Culto abençoado e editado');
});

test('hide another member’s post, and search a member by name', async ({ page }) => {
  const viewer = await namedMember('Leitor');
  const other = await namedMember('Josefina Pregadora');
  const form = new FormData();
  form.append('content', `Publicação para ocultar ${other.nickname}`);
  form.append('visibility', 'public');
  // No Content-Type is set here: fetch derives it from the form, together with the multipart
  // boundary.
  const res = await fetch(`${API}/feed/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${other.token}` },
    body: form,
  });
  const { post } = (await res.json()) as { post: { id: number } };
  await openWithSession(page, viewer, '/');
  const card = page.getByTestId(`post-card-${post.id}`);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Mais opções' }).click();
  await expect(page.getByText('Denunciar')).toBeVisible();
  await page.getByText('Ocultar publicação').click();
  await expect(page.getByText('Publicação ocultada')).toBeVisible();
  await expect(card).toHaveCount(0);

  await page.goto('/explore');
  await expect(page.getByText('Recursos da comunidade')).toBeVisible();
  const box = page.getByPlaceholder('Buscar irmãos e irmãs...');
  // Taking "irmao" off the nickname leaves the tag, which rebuilds the full registered name. That
  // name is unique, hence the count of one below.
  await box.fill(`Josefina Pregadora ${other.nickname.replace('irmao', '')}`);
  await box.press('Enter');
  await expect(page.getByText('Pessoas (1)')).toBeVisible();
  await page.getByText(`@${other.nickname}`).click();
  await expect(page).toHaveURL(new RegExp(`/user/${other.user.id}$`));
});
