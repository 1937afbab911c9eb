/*
 * Checks what a member's profile actions change on other screens: signing out, a follow request to
 * a private account, a block, a new photo and name, and the way back from the edit form. Accounts
 * and posts are prepared through the server, so the browser is left with the steps under test.
 * Where two members must act in turn, pageFor gives each a page, and a visible result on one page
 * is awaited before the other goes on.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';

import {
  apiCall,
  expectPath,
  openWithSession,
  pageFor,
  PHONE,
  registerMember,
  type Member,
} from './support';

/**
 * Keeps the tags of members made in the same millisecond by this process apart.
 */
let serial = 0;
/** A verified member with a name of its own, so that searches find exactly them. */
async function namedMember(name: string): Promise<Member & { name: string }> {
  serial += 1;
  const tag = `${Date.now().toString(36)}${serial}`;
  const email = `perfis.${tag}@exemplo.com`;
  const fullName = `${name} ${tag}`;
  // The tagged name is returned too, because the tests look for it on screen and type it into the
  // search.
  return {
    ...(await registerMember({ name: fullName, nickname: `p${tag}`, email })),
    name: fullName,
  };
}

/**
 * Posts as the given member, straight to the server. Any status other than 201 fails here, where
 * the cause is plain, and not later at a missing text.
 */
async function publish(member: Member, content: string, visibility = 'public') {
  const form = new FormData();
  form.append('content', content);
  form.append('visibility', visibility);
  const { API } = await import('./env');
  const res = await fetch(`${API}/feed/posts`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${member.token}` },
    body: form,
  });
  expect(res.status).toBe(201);
}

test('signing out from the profile tab lands on sign-in, and going back does not show the tabs', async ({
  page,
}) => {
  const member = await namedMember('Saindo');
  await openWithSession(page, member, '/profile');
  await expect(page.getByText(member.name)).toBeVisible();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page.getByRole('tab', { name: /Início/ })).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  // A session is restored from this key, so signing out has to remove it; getItem gives null for a
  // key that does not exist.
  expect(await page.evaluate(() => localStorage.getItem('velumbarino_token'))).toBeNull();
});

test('a request to a private member is accepted on their screen and opens their friends-only posts', async ({
  browser,
}) => {
  const asker = await namedMember('Pedinte');
  const owner = await namedMember('Reservada');
  await publish(owner, 'Testemunho só para amigos', 'friends');
  // The owner follows the asker, so an accepted request makes them friends.
  await apiCall('POST', `/follow/${asker.user.id}`, undefined, owner.token);
  // With the account private, the asker's tap on follow leaves a pending request, shown as
  // "Solicitado", which the owner has to accept.
  await apiCall('POST', '/profile/privacy', { is_private: true }, owner.token);

  const askerPage = await pageFor(browser, asker, `/user/${owner.user.id}`, PHONE);
  await expect(askerPage.getByText('Perfil privado')).toBeVisible();
  await askerPage.getByTestId('follow-button').click();
  await expect(askerPage.getByTestId('follow-button')).toHaveText('Solicitado');

  const ownerPage = await pageFor(browser, owner, '/follow-requests', PHONE);
  await expect(ownerPage.getByText(asker.name)).toBeVisible();
  await ownerPage.getByRole('button', { name: 'Aceitar' }).click();
  // The empty list shows that the acceptance has gone through, so the asker's feed is loaded only
  // after that.
  await expect(ownerPage.getByText('Nenhuma solicitação pendente')).toBeVisible();

  await askerPage.goto('/');
  await expect(askerPage.getByText('Testemunho só para amigos')).toBeVisible();
});

test('a block hides the member’s posts, profile and search row; unblocking from the list brings them back', async ({
  browser,
}) => {
  const me = await namedMember('Bloqueadora');
  const other = await namedMember('Incomoda');
  // The text contains the tagged name, so it identifies this one post in the feed and on the
  // profile.
  const text = `Palavra de ${other.name}`;
  await publish(other, text);

  const page = await pageFor(browser, me, `/user/${other.user.id}`, PHONE);
  await expect(page.getByText(text)).toBeVisible();
  await page.getByTestId('block-button').click();
  await expect(page.getByText('Usuário bloqueado')).toBeVisible();
  await expect(page.getByTestId('block-button')).toHaveText('Desbloquear');
  await expect(page.getByText('Sem publicações')).toBeVisible();

  await page.goto('/');
  // A count of zero also holds on a page that has not drawn yet, so the tab bar is awaited before
  // the absence check.
  await expect(page.getByRole('tab', { name: /Início/ }).first()).toBeVisible();
  await expect(page.getByText(text)).toHaveCount(0);
  await page.goto('/explore');
  const search = page.getByPlaceholder('Buscar irmãos e irmãs...');
  // The full tagged name belongs to one member, so an empty result can be put down to the block.
  await search.fill(other.name);
  await search.press('Enter');
  await expect(page.getByText('Nenhuma pessoa encontrada')).toBeVisible();

  await page.goto('/blocked');
  await expect(page.getByText(other.name)).toBeVisible();
  await page.getByRole('button', { name: 'Desbloquear' }).click();
  await expect(page.getByText('Usuário desbloqueado')).toBeVisible();
  // Waits for the list to empty before the profile is opened again, so that the unblocking is
  // finished by then.
  await expect(page.getByText('Nenhum bloqueio')).toBeVisible();
  await page.goto(`/user/${other.user.id}`);
  await expect(page.getByText(text)).toBeVisible();
});

test('a new photo and name show on the feed card and in the profile header', async ({ page }) => {
  const member = await namedMember('Retratada');
  await publish(member, 'Minha primeira publicação');
  await openWithSession(page, member, '/edit-profile');

  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Alterar foto').click();
  const photo = await sharp({
    create: { width: 300, height: 300, channels: 3, background: '#2f6f4f' },
  })
    .jpeg()
    .toBuffer();
  await (await chooser).setFiles({ name: 'rosto.jpg', mimeType: 'image/jpeg', buffer: photo });
  // An address under /storage/avatars/ means the picture now comes from the server, so the name is
  // saved after the upload and not alongside it.
  await expect(page.locator('img[src*="/storage/avatars/"]').first()).toBeVisible();

  const newName = `${member.name} Nova`;
  await page.getByLabel('Nome').fill(newName);
  await page.getByRole('button', { name: 'Salvar alteracoes' }).click();
  await expect(page.getByText('Perfil atualizado com sucesso.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.goto('/');
  // The new name is the old one plus "Nova", so a card still showing the old name does not pass
  // the filter.
  const card = page.getByTestId('post-author').filter({ hasText: newName });
  await expect(card).toBeVisible();
  await expect(card.locator('img[src*="/storage/avatars/"]')).toBeVisible();

  await page.goto('/profile');
  await expect(page.getByTestId('profile-name')).toHaveText(newName);
  await expect(page.locator('img[src*="/storage/avatars/"]').first()).toBeVisible();
});

test('saving the profile goes back to the profile, from "Editar perfil" and from the "Editar" shortcut', async ({
  page,
}) => {
  const member = await namedMember('Voltando');
  await openWithSession(page, member, '/profile');
  // Locators are looked up when used, so both can be built before the loop although the page
  // changes in between. The second pattern allows an icon character before "Editar" and, ending
  // there, leaves out "Editar perfil".
  for (const [opener, bio] of [
    [page.getByRole('button', { name: 'Editar perfil' }), 'Bio pelo botão'],
    [page.getByRole('button', { name: /^\W*Editar$/ }), 'Bio pelo atalho'],
  ] as const) {
    await expect(page.getByTestId('profile-name')).toBeVisible();
    await opener.click();
    await expectPath(page, '/edit-profile');
    await page.getByLabel('Bio').fill(bio);
    await page.getByRole('button', { name: 'Salvar alteracoes' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // Also prepares the next round, which starts from the profile without navigating to it.
    await expectPath(page, '/profile');
    await expect(page.getByTestId('profile-name')).toHaveText(member.name);
  }
});
