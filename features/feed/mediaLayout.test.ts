/*
 * Checks how a post's files are split into pictures, one video and badge counts, and how the badge
 * texts read in singular and plural. The small builders make files with a ready status unless a
 * case asks for another.
 */
import type { MediaFile } from '@/ui/media';

import { failedLabel, layoutMedia, waitingLabel } from './mediaLayout';

const picture = (path: string, status = 'ready'): MediaFile => ({
  status,
  mime_type: 'image/jpeg',
  path,
});
const video = (path: string, status = 'ready'): MediaFile => ({
  status,
  mime_type: 'video/mp4',
  path,
});

describe('layoutMedia', () => {
  // The failed picture has a path yet is not among the two pictures, so that case relies on
  // mediaFileUrl giving no URL for it.
  it.each([
    [
      'two ready pictures and a failed one',
      [picture('a.webp'), picture('b.webp'), picture('c.webp', 'failed')],
      { pictures: 2, video: false, waiting: 0, failed: 1 },
    ],
    [
      'a video wins over pictures',
      [picture('a.webp'), video('v.mp4'), picture('b.webp')],
      { pictures: 2, video: true, waiting: 0, failed: 0 },
    ],
    [
      'files still processing and without any URL',
      [{ status: 'processing' }, { status: 'processing' }, { status: 'pending' }],
      { pictures: 0, video: false, waiting: 3, failed: 0 },
    ],
    ['no files', [], { pictures: 0, video: false, waiting: 0, failed: 0 }],
  ])('%s', (_name, files: MediaFile[], expected) => {
    const layout = layoutMedia(files);
    // URLs are reduced to counts, so the table does not depend on how a path becomes a full
    // address.
    expect({
      pictures: layout.pictures.length,
      video: layout.video !== undefined,
      waiting: layout.waiting,
      failed: layout.failed,
    }).toEqual(expected);
  });

  it('takes the first video only', () => {
    // Only the end is matched, because the start of the URL is not this test's concern.
    expect(layoutMedia([video('one.mp4'), video('two.mp4')]).video).toMatch(/one\.mp4$/);
  });
});

it.each([
  [1, '1 mídia sendo processada…', '1 mídia com erro'],
  [3, '3 mídias sendo processadas…', '3 mídias com erro'],
])('badge texts for %i', (count, waiting, failed) => {
  expect(waitingLabel(count)).toBe(waiting);
  expect(failedLabel(count)).toBe(failed);
});
