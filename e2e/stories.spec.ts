/*
 * Follows picture stories between two members, each in a browser context of their own. The first
 * test publishes through the app, lets the other member watch, then checks the view count and
 * deletes the story. The second publishes through the server and traces a reply into the author's
 * chat. The first signs in to accounts that must already exist, while the second creates its own.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';

import { API } from './env';
import { apiCall, createMember, openWithSession, pageFor, PHONE, type Member } from './support';

/**
 * Signs in instead of registering, so the server's data must already hold this email with this
 * password. The result has the shape of a Member, which the session helpers take.
 */
async function demoMember(email: string): Promise<Member> {
  const password = 'senha123';
  const { token, user } = await apiCall<{ token: string; user: { id: number } }>(
    'POST',
    '/auth/login',
    { email, password },
  );
  return { email, password, token, user };
}

const picture = () =>
  sharp({ create: { width: 720, height: 1280, channels: 3, background: '#9F1C20' } })
    .png()
    .toBuffer();

test('a picture story: published, seen with its ring, timed, counted once and deleted', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const ana = await demoMember('ana@velumbarino.app');
  const pedro = await demoMember('pedro@velumbarino.app');

  // Ana publishes a picture from the bar.
  const owner = await pageFor(browser, ana, '/', PHONE);
  await expect(owner.getByText('Testemunhos do dia')).toBeVisible();
  const chooser = owner.waitForEvent('filechooser');
  await owner.getByLabel('Publicar story').click();
  await (
    await chooser
  ).setFiles({ name: 'culto.png', mimeType: 'image/png', buffer: await picture() });
  await expect(owner.getByText('Story publicado')).toBeVisible();

  // Pedro sees her ring, opens it; the timer runs and the next member's story follows.
  const viewer = await (await browser.newContext(PHONE)).newPage();
  // The fake clock goes in before the app loads, so that the app's timers run on it and can be
  // moved forward by hand.
  await viewer.clock.install();
  await openWithSession(viewer, pedro);
  const anaTile = viewer.getByLabel('Story de Ana, não visto');
  await expect(anaTile).toBeVisible();
  await anaTile.click();
  const author = viewer.getByTestId('story-author');
  await expect(author).toHaveText('Ana Souza');
  await expect(viewer.getByPlaceholder('Responda este story')).toBeVisible();
  await expect(viewer.getByText('Carregando story...')).toBeHidden();
  // Moves the page's time on by 5.5 s without waiting that long. The loading text has gone by
  // then, so the time is spent on the picture itself, and the author changes when it runs out.
  await viewer.clock.runFor(5_500);
  await expect(author).not.toHaveText('Ana Souza');
  await viewer.getByLabel('Fechar').first().click();
  await expect(viewer.getByLabel('Story de Ana')).toBeVisible(); // viewed: the ring is neutral

  // Ana sees one view and deletes the story.
  await owner.reload();
  await owner.getByLabel('Seu story').click();
  await expect(owner.getByText('1 visualização')).toBeVisible();
  await owner.getByText('1 visualização').click();
  await expect(owner.getByText('Visualizações')).toBeVisible();
  // The card rests at 56 % of the screen and rises to 86 % from its handle.
  const card = owner.getByTestId('viewers-sheet');
  // boundingBox gives null while the card is not visible; 0 keeps the poll trying where a missing
  // height would throw.
  const cardHeight = async () => (await card.boundingBox())?.height ?? 0;
  // 844 * 0.56 is 472.64, and precision 0 accepts a difference below 0.5. Polling rides out the
  // movement of the card.
  await expect.poll(cardHeight).toBeCloseTo(844 * 0.56, 0);
  await owner.getByLabel('Ampliar lista').click();
  await expect.poll(cardHeight).toBeCloseTo(844 * 0.86, 0);
  await owner.getByLabel('Reduzir lista').click();
  await expect.poll(cardHeight).toBeCloseTo(844 * 0.56, 0);
  // The age depends on how long the run took, so both the singular and the plural wording are
  // accepted.
  await expect(
    owner.getByText('@pedro · há 1 segundo').or(owner.getByText(/^@pedro · há \d+ segundos$/)),
  ).toBeVisible();
  // At 56 % the card starts about 371 px down, so a click at 120 falls above it.
  await owner.mouse.click(195, 120); // the dimmed area above the sheet
  await expect(owner.getByText('Visualizações')).toBeHidden();
  await owner.getByLabel('Excluir story').click();
  await expect(owner.getByText('Testemunhos do dia')).toBeVisible();

  await viewer.reload();
  await expect(viewer.getByText('Testemunhos do dia')).toBeVisible();
  // Anchored only at the start, the pattern covers the label with and without "não visto".
  await expect(viewer.getByLabel(/^Story de Ana/)).toHaveCount(0);
});

test("a reply to a story reaches the author's chat as a message from the one who replied", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [author, reader] = await Promise.all([createMember(), createMember()]);
  // The token decides who follows: here the reader follows the author.
  await apiCall('POST', `/follow/${author.user.id}`, undefined, reader.token);
  const form = new FormData();
  // The Blob and file name make this a file part of the form, as an upload from the app would be.
  form.append('media', new Blob([await picture()], { type: 'image/png' }), 'culto.png');
  const published = await fetch(`${API}/stories`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${author.token}` },
    body: form,
  });
  expect(published.status).toBe(201);

  const viewer = await pageFor(browser, reader, `/story/${author.user.id}`, PHONE);
  await expect(viewer.getByText('Carregando story...')).toBeHidden();
  await viewer.getByPlaceholder('Responda este story').fill('Que bênção, irmão!');
  await viewer.getByText('Enviar', { exact: true }).click();
  await expect(viewer.getByText('Resposta enviada')).toBeVisible();

  // The author's chat is opened once per colour scheme. The checks are the same; the scheme in the
  // screenshot's name keeps both pictures.
  for (const colorScheme of ['light', 'dark'] as const) {
    const page = await pageFor(browser, author, '/conversations', { ...PHONE, colorScheme });
    const row = page.getByTestId(/^conversation-/).first();
    await expect(row.getByText('Resposta ao story: Que bênção, irmão!')).toBeVisible();
    await row.click();
    await expect(
      page.getByTestId(/^message-/).getByText('Resposta ao story: Que bênção, irmão!'),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`story-reply-chat-${colorScheme}.png`) });
    // Closes the whole context and not just the page, so the next scheme starts with a new
    // session.
    await page.context().close();
  }
});
