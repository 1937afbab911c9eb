/*
 * Lets the user choose pictures or a video from the gallery and prepares the choice for a
 * multipart upload. Each pick asks for permission, opens the gallery and maps the assets through
 * `toPickedMedia`; the video and story picks then check the result against their `MediaLimits`.
 * Cancelling gives an empty list or null, while a refused permission or an exceeded limit rejects
 * with a `{ message }` record. For sending, `appendUpload` gets the form value from `uploadPart`.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { getImageQuality, type ImageQuality } from '@/core/network';
import { formatBytes, formatDuration } from './urls';

/**
 * Null in the numeric fields means that the picker did not report the value, which the limit
 * checks let through.
 */
export type PickedMedia = {
  uri: string;
  name: string;
  type: string;
  kind: 'image' | 'video';
  size: number | null;
  duration: number | null;
  width: number | null;
  height: number | null;
  /** On web: the browser File behind the pick, which multipart uploads send. */
  file?: File;
};

/**
 * `label` is placed straight after "Selecione", so it has to bring its own article. Without
 * `maxDurationMs` no duration is checked.
 */
export type MediaLimits = { label: string; maxBytes: number; maxDurationMs?: number };

export const POST_IMAGE_LIMIT = 6;
/**
 * 20 * 1024 * 1024 bytes and 90 s. The duration is repeated in seconds as `videoMaxDuration` in
 * `pickPostVideo`, so change both together.
 */
export const POST_VIDEO_LIMITS: MediaLimits = {
  label: 'o vídeo da publicação',
  maxBytes: 20971520,
  maxDurationMs: 90000,
};
/**
 * 25 * 1024 * 1024 bytes and 30 s, the latter repeated in `pickStoryMedia`.
 */
export const STORY_VIDEO_LIMITS: MediaLimits = {
  label: 'o vídeo do story',
  maxBytes: 26214400,
  maxDurationMs: 30000,
};
export const STORY_IMAGE_LIMITS: MediaLimits = { label: 'a imagem do story', maxBytes: 5242880 };

const compression: Record<ImageQuality, number> = { low: 0.55, medium: 0.72, high: 0.84 };

/**
 * The default is evaluated on every call, so a changed quality setting applies from the next pick.
 */
export function pickerQuality(quality: ImageQuality = getImageQuality()): number {
  return compression[quality];
}

/** Failures are plain records with a Portuguese `message`, shown like an `ApiError`. */
function fail(message: string): never {
  throw { message };
}

/**
 * Throws on the first limit exceeded, size before duration, and returns nothing otherwise. A value
 * equal to the limit passes, and so does an unknown or zero one.
 */
export function validatePickedMedia(media: PickedMedia, limits: MediaLimits): void {
  if (media.size && media.size > limits.maxBytes) {
    fail(`Selecione ${limits.label} com no máximo ${formatBytes(limits.maxBytes)}.`);
  }
  if (
    media.kind === 'video' &&
    limits.maxDurationMs &&
    media.duration &&
    media.duration > limits.maxDurationMs
  ) {
    fail(`Selecione ${limits.label} com até ${formatDuration(limits.maxDurationMs)}.`);
  }
}

export function toPickedMedia(
  asset: ImagePicker.ImagePickerAsset,
  kind: PickedMedia['kind'],
  index = 0,
): PickedMedia {
  const ext = kind === 'video' ? 'mp4' : 'jpg';
  // `||` replaces an empty name or type as well as a missing one, while `??` keeps a reported 0.
  // The index keeps names apart when several assets are mapped within the same millisecond.
  const picked: PickedMedia = {
    uri: asset.uri,
    name: asset.fileName || `${kind}_${Date.now()}_${index}.${ext}`,
    type: asset.mimeType || (kind === 'video' ? 'video/mp4' : 'image/jpeg'),
    kind,
    size: asset.fileSize ?? null,
    duration: asset.duration ?? null,
    width: asset.width ?? null,
    height: asset.height ?? null,
  };
  if (Platform.OS === 'web') {
    picked.file = asset.file ?? undefined;
  }
  return picked;
}

/**
 * The value to append to a FormData part: the browser File on web (built from the picked
 * address when the picker gave none), the `{ uri, name, type }` record on the phone.
 */
export async function uploadPart(
  media: Pick<PickedMedia, 'uri' | 'name' | 'type' | 'file'>,
): Promise<Blob | PickedMediaPart> {
  if (Platform.OS !== 'web') return { uri: media.uri, name: media.name, type: media.type };
  if (media.file) return media.file;
  const blob = await (await fetch(media.uri)).blob();
  return new File([blob], media.name, { type: media.type || blob.type });
}

export type PickedMediaPart = { uri: string; name: string; type: string };

/** Appends a picked file to a multipart form as the platform's uploader reads it. */
export async function appendUpload(
  form: FormData,
  field: string,
  media: Pick<PickedMedia, 'uri' | 'name' | 'type' | 'file'>,
): Promise<void> {
  const part = await uploadPart(media);
  // A browser `File` is also a `Blob`, so web parts take this branch. The `typeof` test comes
  // first because naming an undefined global would throw.
  if (typeof Blob !== 'undefined' && part instanceof Blob) {
    form.append(field, part, media.name);
  } else {
    // The native uploader reads a { uri, name, type } record.
    form.append(field, part as unknown as Blob);
  }
}

/**
 * Throws instead of returning a flag, so awaiting it before the launch is all a caller has to do.
 */
async function ensureLibraryPermission(): Promise<void> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) fail('Permissão para acessar a galeria foi negada.');
}

export async function pickPostImages(selectionLimit = POST_IMAGE_LIMIT): Promise<PickedMedia[]> {
  // The gallery treats 0 as "no limit", and the browser's file dialog ignores the limit.
  if (selectionLimit <= 0) return [];
  await ensureLibraryPermission();
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit,
    quality: pickerQuality(),
  });
  if (result.canceled || !result.assets) return [];
  // Enforces the limit again after the pick, for pickers that return more than they were asked
  // for.
  return result.assets.slice(0, selectionLimit).map((asset, i) => toPickedMedia(asset, 'image', i));
}

/**
 * Caller options are spread last and override the two defaults.
 */
async function pickSingleAsset(
  options: ImagePicker.ImagePickerOptions,
): Promise<ImagePicker.ImagePickerAsset | null> {
  await ensureLibraryPermission();
  const result = await ImagePicker.launchImageLibraryAsync({
    allowsMultipleSelection: false,
    quality: pickerQuality(),
    ...options,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets[0];
}

export async function pickPostVideo(): Promise<PickedMedia | null> {
  const asset = await pickSingleAsset({ mediaTypes: ['videos'], videoMaxDuration: 90 });
  if (!asset) return null;
  const media = toPickedMedia(asset, 'video');
  validatePickedMedia(media, POST_VIDEO_LIMITS);
  return media;
}

export async function pickStoryMedia(): Promise<PickedMedia | null> {
  const asset = await pickSingleAsset({ mediaTypes: ['images', 'videos'], videoMaxDuration: 30 });
  if (!asset) return null;
  // Anything not reported as a video, a missing type included, is treated as a picture and held to
  // the 5 MB limit.
  const kind = asset.type === 'video' ? 'video' : 'image';
  const media = toPickedMedia(asset, kind);
  validatePickedMedia(media, kind === 'video' ? STORY_VIDEO_LIMITS : STORY_IMAGE_LIMITS);
  return media;
}
