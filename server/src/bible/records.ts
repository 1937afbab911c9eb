/** One verse as read from a file; `line` is where it starts, for messages. */
export interface VerseRecord {
  book: unknown;
  chapter: unknown;
  verse: unknown;
  text: unknown;
  line: number;
}

/** A file that cannot be imported; the message names the line. */
export class BibleImportError extends Error {}
