/*
 * Drives one application, with one member, through uploads of pictures and videos, and checks both
 * the HTTP answers and what is left in the storage directory. An upload is answered before its
 * pictures are worked on, so tests that need the outcome first wait for the media processor or
 * poll the table. The tests share the application, its database and its storage, so file counts
 * are compared before and after and rows are looked up by their own ids. The helpers at the top
 * build upload parts and raw bytes, some of them real pictures and some just headers that make a
 * claim.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { injectAs, makeTestApp, type Member, type TestApp } from './helpers';
import {
  api,
  createPost,
  jpeg,
  members,
  mp4,
  multipart,
  png,
  type FilePart,
} from './posts-fixtures';
import { detectType } from '../src/media/sniff';
import { mediaProcessor } from '../src/media/queue';
import { mediaFiles } from '../src/media/schema';

let t: TestApp;
let ana: Member;
beforeAll(async () => {
  t = await makeTestApp();
  ({ Ana: ana } = await members(t.app, ['Ana']));
});
// When makeTestApp fails in the setup, t is still undefined; the optional call keeps a second
// error from hiding the first.
afterAll(async () => {
  await t?.close();
});

/**
 * Encodes a real 2000 × 1000 JPEG on each call. Only the name and the declared type can be passed,
 * so a caller can put a false label on true JPEG bytes; to send it under another field, spread the
 * result and override field.
 */
const image = async (name = 'foto.jpg', type = 'image/jpeg'): Promise<FilePart> => ({
  field: 'images[]',
  name,
  type,
  data: await jpeg(2000, 1000),
});
/**
 * The answers give paths relative to the storage directory. Reads t when called, so it works only
 * once beforeAll has run.
 */
const storagePath = (rel: string) => path.join(t.settings.STORAGE_DIR, rel);

/** The head of an ISO media file of the given brand. */
const ftyp = (brand: string) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`), Buffer.alloc(2048, 7)]);

/** A PNG whose header claims the given size (a few bytes of data follow). */
function pngOfSize(width: number, height: number) {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the 12
  // extra bytes. For the 13 bytes of IHDR that makes 25: type at 4, data at 8, checksum at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    // The length counts the data alone, without type or checksum.
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers type and data but not the length; a decoder that verifies it would
    // refuse the header if it were computed over anything else.
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel in RGB, with the standard compression and filter and no interlacing.
  // This fits the three bytes per pixel of the data row below.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Holds one row of zeros, however many the header promises: a filter byte plus three bytes per
  // pixel, so 48,001 bytes for a width of 16000. Zeros deflate to very little, which keeps the
  // file small while its claimed size is huge.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(width * 3 + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('post media', () => {
  it('stores pictures under new names and turns them into WebP variants', async () => {
    // The first name carries path segments. The pattern below shows that nothing but the extension
    // of a sent name survives.
    const res = await createPost(t.app, ana.token, { content: 'fotos' }, [
      await image('../../etc/passwd.jpg'),
      await image(),
    ]);
    expect(res.statusCode).toBe(201);
    const files = res.json().post.media_files;
    expect(files).toHaveLength(2);
    for (const f of files) {
      // The processor may already have picked the picture up when the answer is written, so either
      // state is right here.
      expect(['pending', 'processing']).toContain(f.status);
      expect(f.file_name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
      expect(f.url).toBe(`http://api.test/storage/posts/${f.file_name}`);
      expect(fs.existsSync(storagePath(f.path))).toBe(true);
    }

    // Waits until the queued pictures are done; without it the next request could still see them
    // pending.
    await mediaProcessor(t.app).idle();
    const [ready] = (
      await injectAs(t.app, ana.token, {
        method: 'GET',
        url: api(`/feed/posts/${res.json().post.id}`),
      })
    ).json().post.media_files;
    expect(ready).toMatchObject({
      status: 'ready',
      width: 2000,
      height: 1000,
      mime_type: 'image/jpeg',
    });
    // Reduces the variants to name and width. All four widths lie below the 2000 pixels of the
    // original, so each of them is a real reduction.
    const widths = Object.fromEntries(
      Object.entries(ready.variants.webp).map(([k, v]) => [k, (v as { width: number }).width]),
    );
    expect(widths).toEqual({ xs: 160, sm: 480, md: 1080, lg: 1600 });
    // Kept in a constant because the same path is looked up again after the deletion.
    const md = storagePath(ready.variants.webp.md.path);
    // Reads the type from the bytes, so a JPEG merely named as WebP would fail.
    expect(detectType(fs.readFileSync(md))?.mime).toBe('image/webp');

    // Deleting the post takes its files and their variants off the storage.
    const gone = await injectAs(t.app, ana.token, {
      method: 'DELETE',
      url: api(`/feed/posts/${res.json().post.id}`),
    });
    expect(gone.statusCode).toBe(200);
    expect(fs.existsSync(storagePath(ready.path))).toBe(false);
    expect(fs.existsSync(md)).toBe(false);
  });

  it('stores a video as sent, ready at once', async () => {
    // No wait for the processor: the status is read from the answer to the upload itself.
    const res = await createPost(t.app, ana.token, {}, [
      { field: 'video', name: 'culto.mp4', type: 'video/mp4', data: mp4() },
    ]);
    expect(res.statusCode).toBe(201);
    expect(res.json().post.media_files).toMatchObject([
      { status: 'ready', mime_type: 'video/mp4', variants: {} },
    ]);
  });

  it('marks a picture that cannot be decoded as failed', async () => {
    // Starts with the bytes that open a JPEG and goes on with filler. The sniffed type thus
    // matches the name and the upload is accepted with 201; the fault comes to light only when the
    // processor tries to decode it.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
    const res = await createPost(t.app, ana.token, {}, [
      { field: 'images[]', name: 'a.jpg', type: 'image/jpeg', data: broken },
    ]);
    expect(res.statusCode).toBe(201);
    await mediaProcessor(t.app).idle();
    const post = (
      await injectAs(t.app, ana.token, {
        method: 'GET',
        url: api(`/feed/posts/${res.json().post.id}`),
      })
    ).json().post;
    expect(post.media_files[0].status).toBe('failed');
  });

  it('refuses files whose bytes, name or type disagree, and files over the limits', async () => {
    const text = Buffer.from('isto não é uma imagem');
    // Each case breaks one rule and names the message it must get. The sizes sit beyond the
    // limits: 16000 × 16000 is 256 million pixels against a cap of 50 million, and the padding of
    // the last video is 20 × 1024 × 1024 bytes by itself, so the bytes of mp4() in front push it
    // over.
    const cases: [what: string, files: FilePart[], message: string][] = [
      [
        'text named as a picture',
        [{ field: 'images[]', name: 'foto.jpg', type: 'image/jpeg', data: text }],
        'Envie imagens JPEG, PNG, WebP, GIF ou AVIF.',
      ],
      [
        'a picture with a video extension',
        [{ ...(await image('clip.mp4', 'video/mp4')) }],
        'O tipo do arquivo não corresponde ao seu conteúdo.',
      ],
      [
        'a PNG sent as JPEG',
        [{ field: 'images[]', name: 'foto.jpg', type: 'image/jpeg', data: await png() }],
        'O tipo do arquivo não corresponde ao seu conteúdo.',
      ],
      [
        'a picture sent as the video',
        [{ ...(await image('v.mp4', 'video/mp4')), field: 'video' }],
        'Envie um vídeo MP4, MOV ou WebM.',
      ],
      [
        'seven pictures',
        await Promise.all(Array.from({ length: 7 }, () => image())),
        'Envie no máximo 6 arquivos em "images[]".',
      ],
      [
        'pictures and a video',
        [await image(), { field: 'video', name: 'v.mp4', type: 'video/mp4', data: mp4() }],
        'Envie fotos ou um vídeo, não os dois.',
      ],
      [
        'an HEIC picture sent as the video',
        [{ field: 'video', name: 'v.mp4', type: 'video/mp4', data: ftyp('heic') }],
        'Envie um vídeo MP4, MOV ou WebM.',
      ],
      [
        'an M4A sound sent as the video',
        [{ field: 'video', name: 'v.mp4', type: 'video/mp4', data: ftyp('M4A ') }],
        'Envie um vídeo MP4, MOV ou WebM.',
      ],
      [
        'a small file holding a picture of 16000 × 16000 pixels',
        [
          {
            field: 'images[]',
            name: 'grande.png',
            type: 'image/png',
            data: pngOfSize(16000, 16000),
          },
        ],
        'A imagem é grande demais: envie uma foto de até 50 megapixels.',
      ],
      [
        'a video over 20 MB',
        [
          {
            field: 'video',
            name: 'v.mp4',
            type: 'video/mp4',
            data: Buffer.concat([mp4(), Buffer.alloc(20_971_520)]),
          },
        ],
        'O vídeo deve ter no máximo 20 MB.',
      ],
    ];
    // Earlier tests leave files in this directory, so the count is compared with its own start,
    // not with zero.
    const before = fs.readdirSync(storagePath('posts')).length;
    for (const [what, files, message] of cases) {
      const res = await createPost(t.app, ana.token, { content: what }, files);
      // Label, status and message are compared as one array, so that a failure inside the loop
      // shows which case it was.
      expect([what, res.statusCode, res.json().message]).toEqual([what, 422, message]);
    }
    expect(fs.readdirSync(storagePath('posts'))).toHaveLength(before);
    // Whatever a refused upload had written for the time being must be gone as well.
    expect(fs.readdirSync(storagePath('.tmp'))).toEqual([]);
  });

  it.each([
    ['/upload/media', 'file'],
    ['/stories', 'media'],
    ['/feed/posts', 'images[]'],
  ])(
    'refuses a picture over the pixel cap on %s under its field, before storing it',
    async (url, field) => {
      // Larger than sharp's own default cap, which once made the header unreadable and let it by.
      const data = pngOfSize(50_000, 50_000);
      // The header claims 2.5 billion pixels. Each route takes its file under a field of its own,
      // and the error has to be keyed by that same field.
      const body = multipart({ visibility: 'public' }, [
        { field, name: 'enorme.png', type: 'image/png', data },
      ]);
      const res = await injectAs(t.app, ana.token, { method: 'POST', url: api(url), ...body });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({
        [field]: ['A imagem é grande demais: envie uma foto de até 50 megapixels.'],
      });
      expect(fs.readdirSync(storagePath('.tmp'))).toEqual([]);
    },
  );

  // Covers a queue that starts work while queries fail: the pictures must end up ready, neither
  // lost nor marked as failed.
  it('picks its pictures up again once the database answers after a restart', async () => {
    // Pictures waiting in the queue, as uploads leave them.
    const dir = storagePath('uploads');
    fs.mkdirSync(dir, { recursive: true });
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const fileName = `espera-${i}.jpg`;
      // The processor needs a real picture under this name, as it decodes the file and not just
      // the row.
      fs.writeFileSync(path.join(dir, fileName), await jpeg(300, 200));
      // Inserted past the upload route, so nothing works on these rows until enqueue is called
      // below.
      const [row] = await t.app.db
        .insert(mediaFiles)
        .values({
          userId: ana.user.id,
          collection: 'uploads',
          fileName,
          originalMime: 'image/jpeg',
          mimeType: 'image/jpeg',
          size: 1,
        })
        .returning({ id: mediaFiles.id });
      ids.push(row.id);
    }
    // The database goes away, as in a restart, and answers again after a while.
    const client = (t.app.db as unknown as { $client: { query: (...a: unknown[]) => unknown } })
      .$client;
    // Throws from query itself for whatever runs on this client, not just for the processor. 57P01
    // is the PostgreSQL code for a connection ended by an administrator.
    const down = vi.spyOn(client, 'query').mockImplementation(() => {
      throw Object.assign(new Error('terminating connection due to administrator command'), {
        code: '57P01',
      });
    });
    // The restore sits in finally because a client left mocked would break the tests that follow.
    try {
      mediaProcessor(t.app).enqueue(ana.user.id, ids);
      // Leaves the queue time to start and run into the failing database before it comes back.
      await new Promise((r) => setTimeout(r, 400));
    } finally {
      down.mockRestore();
    }
    // The rows come back in no set order, which does not matter as the three expected values are
    // equal.
    const statuses = async () =>
      (await t.app.db.select().from(mediaFiles).where(inArray(mediaFiles.id, ids))).map(
        (r) => r.status,
      );
    // Polls up to 200 times with 25 ms between, so about five seconds plus the queries. Running
    // out raises nothing here; the expectation below then fails and shows the statuses reached.
    for (let i = 0; i < 200 && (await statuses()).some((s) => s !== 'ready'); i++) {
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(await statuses()).toEqual(['ready', 'ready', 'ready']);
  });

  it('takes a single upload on /upload/media', async () => {
    const body = multipart({}, [
      { field: 'file', name: 'x.png', type: 'image/png', data: await png() },
    ]);
    const res = await injectAs(t.app, ana.token, {
      method: 'POST',
      url: api('/upload/media'),
      ...body,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().media_file).toMatchObject({
      collection: 'uploads',
      mime_type: 'image/png',
      status: 'pending',
    });
    // Lets the picture queued by this test finish before afterAll closes the application.
    await mediaProcessor(t.app).idle();
  });
});
