import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Frame, type Page } from '@playwright/test';

import { SERVER_PORT } from './env';
import { apiCall, createMember, openWithSession, pageFor } from './support';

// The server's STORAGE_DIR, as the harness sets it.
const STORAGE_DIR = path.resolve(__dirname, '..', `server/data/e2e-storage-${SERVER_PORT}`);

const how = process.env.E2E_REALTIME === '1' ? 'through realtime' : 'by polling';

let encoder: ChildProcess | null = null;

test.beforeAll(() => {
  if (spawnSync('ffmpeg', ['-version']).status !== 0) {
    throw new Error('ffmpeg não encontrado: instale o pacote ffmpeg (apt-get install ffmpeg).');
  }
});

test.afterAll(() => {
  encoder?.kill('SIGKILL');
});

const CLIPBOARD = { permissions: ['clipboard-read', 'clipboard-write'] };

/** The time of the first video in `frame`, once it has one. */
const videoTime = (frame: Page | Frame) =>
  frame.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Waits until the video in `frame` plays: its time moves on by a second. */
async function plays(frame: Page | Frame) {
  await expect.poll(() => videoTime(frame), { timeout: 20_000 }).toBeGreaterThan(0);
  const from = await videoTime(frame);
  await expect.poll(() => videoTime(frame), { timeout: 10_000 }).toBeGreaterThan(from + 1);
}

async function answer(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alert').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
}

test(`a host streams into the local ingest, goes live and a member chats and reacts ${how}`, async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [host, viewer] = await Promise.all([createMember(), createMember()]);
  const title = `Culto de Louvor ${Date.now().toString(36)}`;

  // Creating: the form is replaced by the manage screen.
  const hostPage = await pageFor(browser, host, '/live', CLIPBOARD);
  await hostPage.getByRole('button', { name: 'Nova Live' }).click();
  await expect(hostPage).toHaveURL(/\/live\/create$/);
  await hostPage.getByPlaceholder('Ex: Estudo Bíblico de Quarta').fill(title);
  await expect(hostPage.getByText(`${title.length}/100`)).toBeVisible();
  await hostPage.getByRole('radio', { name: 'Não listado' }).click();
  await hostPage.getByRole('radio', { name: 'Público' }).click();
  await hostPage.getByRole('button', { name: 'Criar Live' }).click();
  await expect(hostPage).toHaveURL(/\/live\/manage\/\d+$/);
  const id = Number(/manage\/(\d+)/.exec(hostPage.url())![1]);
  await expect(hostPage.getByText('Agendada')).toBeVisible();

  // The credentials: the key is hidden until asked, and copying it copies the whole key.
  const rtmpUrl = (await hostPage.getByTestId('rtmp-url').textContent())!;
  expect(rtmpUrl).toMatch(/^rtmp:\/\/localhost:\d+\/live$/);
  await expect(hostPage.getByTestId('stream-key')).toHaveText('••••••••••••••••');
  await hostPage.getByRole('button', { name: 'Mostrar' }).click();
  const key = (await hostPage.getByTestId('stream-key').textContent())!;
  expect(key).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  await hostPage.getByRole('button', { name: 'Ocultar' }).click();
  await hostPage.getByRole('button', { name: 'Copiar' }).nth(1).click();
  await answer(hostPage, 'Copiado!', 'OK');
  expect(await hostPage.evaluate(() => navigator.clipboard.readText())).toBe(key);

  // No signal yet; a real test stream turns the health to "active".
  await expect(hostPage.getByTestId('stream-health')).toHaveText('noData');
  encoder = spawn('ffmpeg', [
    ...['-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=15'],
    ...['-t', '90', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-g', '15', '-f', 'flv'],
    `${rtmpUrl}/${key}`,
  ]);
  await expect(hostPage.getByTestId('stream-health')).toHaveText('active', { timeout: 20_000 });

  await hostPage.getByRole('button', { name: 'Iniciar Live' }).click();
  await answer(hostPage, 'Iniciar Live', 'Iniciar');
  await answer(hostPage, 'Sucesso', 'OK');
  await expect(hostPage.getByText('AO VIVO')).toBeVisible();
  await expect(hostPage.getByTestId('rtmp-card')).toHaveCount(0);
  // The stream arrived: the broadcast has a video to watch.
  await expect(hostPage.getByRole('button', { name: 'Ver no YouTube' })).toBeVisible();

  // A second member finds it on the air, opens it, chats and reacts.
  const viewerPage = await pageFor(browser, viewer, '/live', CLIPBOARD);
  await expect(viewerPage.getByText('Ao Vivo Agora')).toBeVisible({ timeout: 20_000 });
  await viewerPage.getByTestId(`live-card-${id}`).click();
  await expect(viewerPage).toHaveURL(new RegExp(`/live/watch/${id}$`));

  // The watch page of the video, served by the backend, plays the stream.
  const [watch] = await Promise.all([
    viewerPage.context().waitForEvent('page'),
    viewerPage.getByRole('button', { name: '▶ Assistir no YouTube' }).click(),
  ]);
  const watchUrl = new URL(watch.url());
  expect(`${watchUrl.origin}${watchUrl.pathname}`).toBe(`http://localhost:${SERVER_PORT}/watch`);
  const videoId = watchUrl.searchParams.get('v')!;
  await expect(watch.getByRole('heading', { name: title })).toBeVisible();
  await plays(watch);
  await watch.close();
  await expect(
    viewerPage.getByText('Nenhuma mensagem ainda. Seja o primeiro a comentar!'),
  ).toBeVisible();

  const box = viewerPage.getByPlaceholder('Enviar mensagem...');
  await box.fill('Glória a Deus por esta noite!');
  await viewerPage.getByRole('button', { name: 'Enviar' }).click();
  await expect(box).toHaveValue('');
  await expect(viewerPage.getByTestId('live-chat')).toContainText(
    'Membro Teste: Glória a Deus por esta noite!',
  );

  const reaction = viewerPage.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/live/broadcasts/${id}/reactions`),
  );
  await viewerPage.getByRole('button', { name: 'Reagir gloria' }).click();
  expect((await reaction).postDataJSON()).toEqual({ emoji: 'gloria' });

  // The host's message reaches the viewer's open chat without a send of their own.
  await apiCall(
    'POST',
    `/live/broadcasts/${id}/chat`,
    { content: 'Sejam bem-vindos!' },
    host.token,
  );
  await expect(viewerPage.getByTestId('live-chat')).toContainText('Sejam bem-vindos!', {
    timeout: 15_000,
  });

  // The embedded player of the other watch screen plays it too.
  await viewerPage.goto(`/watch/${id}`);
  await expect(viewerPage.getByText(title)).toBeVisible();
  let embed: Frame | undefined;
  await expect
    .poll(() => (embed = viewerPage.frames().find((f) => f.url().includes(`/embed/${videoId}`))))
    .toBeTruthy();
  await plays(embed!);

  // The host ends it and leaves the manage screen; the packaged stream is gone.
  const segments = path.join(STORAGE_DIR, '.live', videoId);
  expect(fs.readdirSync(segments).some((f) => f.endsWith('.ts'))).toBe(true);
  await hostPage.getByRole('button', { name: 'Encerrar Live' }).click();
  await answer(hostPage, 'Encerrar Live', 'Encerrar');
  await answer(hostPage, 'Sucesso', 'OK');
  await expect(hostPage).toHaveURL(/\/live$/);
  expect(fs.existsSync(segments)).toBe(false);
  const playlist = await fetch(`http://localhost:${SERVER_PORT}/live-video/${videoId}/index.m3u8`);
  expect(playlist.status).toBe(404);
  const { live } = await apiCall<{ live: { id: number }[] }>(
    'GET',
    '/live/now',
    undefined,
    viewer.token,
  );
  expect(live.map((b) => b.id)).not.toContain(id);
});

test('the embedded player gets the video id as plain text and survives its end', async ({
  browser,
}) => {
  const host = await createMember();
  const { broadcast } = await apiCall<{ broadcast: { id: number } }>(
    'POST',
    '/live/broadcasts',
    { title: 'Estudo com player', privacy_status: 'public' },
    host.token,
  );
  const context = await browser.newContext();
  const page = await context.newPage();
  // The broadcast has no stream: the answer gets a video id, with characters that would
  // break out of the player's script if they were not escaped.
  const videoId = `abc"</script><b>x`;
  await page.route(`**/api/v1/live/broadcasts/${broadcast.id}`, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    body.broadcast.youtube_video_id = videoId;
    await route.fulfill({ response: res, json: body });
  });
  await openWithSession(page, host, `/watch/${broadcast.id}`);
  await expect(page.getByText('Estudo com player')).toBeVisible();
  // The player API drew its frame for exactly that id, and nothing else entered the page.
  const outer = page.frameLocator('iframe[title="Player de vídeo"]');
  const player = outer.locator('iframe#player');
  await expect(player).toHaveAttribute(
    'src',
    `http://localhost:${SERVER_PORT}/embed/${encodeURIComponent(videoId)}?autoplay=1`,
  );
  await expect(outer.locator('b')).toHaveCount(0);
  // The player page tells the app the video ended; the screen stays.
  const inline = page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
  await inline.evaluate(() => (window as unknown as { tell: (m: string) => void }).tell('ended'));
  // Not on the air: reactions yes, composer no.
  await expect(page.getByRole('button', { name: 'Reagir 🔥' })).toBeVisible();
  await expect(page.getByPlaceholder('Enviar mensagem...')).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(page.getByText('Estudo com player')).toBeVisible();
});
