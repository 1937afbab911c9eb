/*
 * Sorts a post's media files into what can be drawn and what is only counted, and words the
 * Portuguese badge texts for those counts. Counting and drawing are separate steps for each file.
 */
import { isVideoMediaFile, mediaFileUrl, type MediaFile } from '@/ui/media';

export type MediaLayout = {
  pictures: string[];
  video: string | undefined;
  waiting: number;
  failed: number;
};

/** What a post's files draw as: one video, or pictures, plus the counts for the status badges. */
export function layoutMedia(files: MediaFile[]): MediaLayout {
  let waiting = 0;
  let failed = 0;
  const pictures: string[] = [];
  let video: string | undefined;
  for (const file of files) {
    if (file.status === 'pending' || file.status === 'processing') waiting += 1;
    else if (file.status === 'failed') failed += 1;
    const url = mediaFileUrl(file);
    if (!url) continue;
    // The first video with a URL is kept and later ones are dropped; they do not fall through to
    // the pictures.
    if (isVideoMediaFile(file)) video ??= url;
    else pictures.push(url);
  }
  return { pictures, video, waiting, failed };
}

export function waitingLabel(count: number): string {
  return `${count} ${count === 1 ? 'mídia sendo processada' : 'mídias sendo processadas'}…`;
}

export function failedLabel(count: number): string {
  return `${count} ${count === 1 ? 'mídia com erro' : 'mídias com erro'}`;
}
