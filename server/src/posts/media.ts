/*
 * Holds the image limit of a post and turns a stored media row into its snake_case JSON record.
 * Collection 'posts' and file 'a.jpg' give 'posts/a.jpg' for both path fields, and the url is
 * built from it. postsJson writes the same keys in SQL, so change both together.
 */
import type { MediaFileRow, MediaVariants } from '../media/schema';
import { absoluteStorageUrl } from '../auth/serialize';

export const MAX_POST_IMAGES = 6;

export interface MediaFileJson {
  id: number;
  status: string;
  collection: string;
  file_name: string;
  original_path: string;
  path: string;
  url: string | null;
  original_mime: string;
  mime_type: string;
  size: number;
  width: number | null;
  height: number | null;
  variants: MediaVariants;
}

export function serializeMediaFile(row: MediaFileRow, publicUrl: string): MediaFileJson {
  const storagePath = `${row.collection}/${row.fileName}`;
  return {
    id: row.id,
    status: row.status,
    collection: row.collection,
    file_name: row.fileName,
    original_path: storagePath,
    path: storagePath,
    url: absoluteStorageUrl(storagePath, publicUrl),
    original_mime: row.originalMime,
    mime_type: row.mimeType,
    size: row.size,
    width: row.width,
    height: row.height,
    variants: row.variants,
  };
}
