/** Largest voice message accepted, in bytes. */
export const MAX_VOICE_BYTES = 10 * 1024 * 1024;

export interface AudioType {
  mime: string;
  ext: string;
}

const ascii = (buf: Buffer, start: number, end: number) => buf.toString('latin1', start, end);

/** Handler types ("soun", "vide", ...) of the tracks of an MP4 container, read from its bytes. */
function mp4HandlerTypes(buf: Buffer): Set<string> {
  const handlers = new Set<string>();
  let at = buf.indexOf('hdlr', 0, 'latin1');
  while (at !== -1 && at + 16 <= buf.length) {
    // hdlr box: type, version/flags (4), pre_defined (4), handler_type (4)
    handlers.add(ascii(buf, at + 12, at + 16));
    at = buf.indexOf('hdlr', at + 4, 'latin1');
  }
  return handlers;
}

/**
 * The audio format of a file judged by its bytes alone, or null when it is not audio.
 * MP4 containers count as audio only when they hold a sound track and no video track.
 */
export function detectAudio(buf: Buffer): AudioType | null {
  if (buf.length < 12) return null;
  if (ascii(buf, 4, 8) === 'ftyp') {
    const handlers = mp4HandlerTypes(buf);
    if (handlers.has('vide')) return null;
    const brand = ascii(buf, 8, 12);
    if (handlers.has('soun') || brand === 'M4A ' || brand === 'M4B ') {
      return { mime: 'audio/mp4', ext: 'm4a' };
    }
    return null;
  }
  if (ascii(buf, 0, 4) === 'OggS') return { mime: 'audio/ogg', ext: 'ogg' };
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WAVE') {
    return { mime: 'audio/wav', ext: 'wav' };
  }
  if (ascii(buf, 0, 4) === 'fLaC') return { mime: 'audio/flac', ext: 'flac' };
  if (ascii(buf, 0, 6) === '#!AMR\n') return { mime: 'audio/amr', ext: 'amr' };
  if (ascii(buf, 0, 3) === 'ID3') return { mime: 'audio/mpeg', ext: 'mp3' };
  if (buf[0] === 0xff && (buf[1] & 0xf6) === 0xf0) return { mime: 'audio/aac', ext: 'aac' };
  if (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0) return { mime: 'audio/mpeg', ext: 'mp3' };
  return null;
}
