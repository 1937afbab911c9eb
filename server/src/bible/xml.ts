/*
 * Reads Bible verses out of an OSIS or USFX document and returns them as records of book, chapter,
 * verse, text and source line. The source is validated first, then parsed to an ordered tree that
 * one recursive walk visits in document order. The walk opens a record at a verse start, gathers
 * the text met while it is open, and pushes it when the verse closes. A cursor moves through the
 * raw source in step with the walk, because the tree carries no line numbers.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { BibleImportError, type VerseRecord } from './records';

// Book codes in canonical order (the index + 1 is the book's id).
const OSIS_BOOKS =
  'Gen Exod Lev Num Deut Josh Judg Ruth 1Sam 2Sam 1Kgs 2Kgs 1Chr 2Chr Ezra Neh Esth Job Ps Prov Eccl Song Isa Jer Lam Ezek Dan Hos Joel Amos Obad Jonah Mic Nah Hab Zeph Hag Zech Mal Matt Mark Luke John Acts Rom 1Cor 2Cor Gal Eph Phil Col 1Thess 2Thess 1Tim 2Tim Titus Phlm Heb Jas 1Pet 2Pet 1John 2John 3John Jude Rev'.split(
    ' ',
  );
const USFM_BOOKS =
  'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH EZR NEH EST JOB PSA PRO ECC SNG ISA JER LAM EZK DAN HOS JOL AMO OBA JON MIC NAM HAB ZEP HAG ZEC MAL MAT MRK LUK JHN ACT ROM 1CO 2CO GAL EPH PHP COL 1TH 2TH 1TI 2TI TIT PHM HEB JAS 1PE 2PE 1JN 2JN 3JN JUD REV'.split(
    ' ',
  );

/** Elements whose text is not part of the verse: notes, headings, cross references. */
const SKIPPED = new Set(['note', 'title', 'f', 'x', 'fe', 'h', 's', 'toc', 'rem', 'id', 'ide']);

type Node = Record<string, unknown> & { ':@'?: Record<string, string> };

/**
 * Gives the 1-based position in the list, so 'Exod' at index 1 becomes 2. A code that is not in
 * the list comes back as it stands, so a string result marks an unknown book.
 */
const bookId = (codes: string[], code: string): number | string => {
  const i = codes.indexOf(code);
  return i >= 0 ? i + 1 : code;
};

/**
 * Verses of an OSIS or USFX document, in either verse form: a container element or start and
 * end milestones. Parsed with fast-xml-parser; lines are found by following the source.
 */
export function readXmlVerses(src: string): VerseRecord[] {
  const valid = XMLValidator.validate(src);
  if (valid !== true) {
    throw new BibleImportError(`linha ${valid.err.line}: XML inválido (${valid.err.msg}).`);
  }
  // preserveOrder keeps text and elements in sequence, which milestone verses depend on; untrimmed
  // values keep the spaces between words split over elements, and attributes stay strings.
  const parser = new XMLParser({
    preserveOrder: true,
    ignoreAttributes: false,
    attributeNamePrefix: '',
    trimValues: false,
    parseTagValue: false,
    parseAttributeValue: false,
  });
  const tree = parser.parse(src) as Node[];

  // Follows the source to give each verse start its line.
  let cursor = 0;
  let line = 1;
  // Counts newlines only from the cursor to the next marker, so calls must come in document order.
  // Without a match the last known line is returned.
  const lineOf = (marker: string) => {
    const at = src.indexOf(marker, cursor);
    if (at < 0) return line;
    for (let i = cursor; i < at; i++) if (src.charCodeAt(i) === 10) line += 1;
    cursor = at + marker.length;
    return line;
  };

  const records: VerseRecord[] = [];
  let open: VerseRecord | null = null;
  let parts: string[] = [];
  const close = () => {
    if (open) records.push({ ...open, text: parts.join('') });
    open = null;
    parts = [];
  };
  const start = (book: unknown, chapter: unknown, verse: unknown, marker: string) => {
    close();
    open = { book, chapter, verse, text: '', line: lineOf(marker) };
  };

  let kind: 'osis' | 'usfx' | null = null;
  let usfxBook = '';
  let usfxChapter = '';

  const walk = (nodes: Node[]) => {
    for (const node of nodes) {
      if ('#text' in node) {
        if (open) parts.push(String(node['#text']));
        continue;
      }
      const name = Object.keys(node).find((k) => k !== ':@');
      if (!name) continue;
      const attrs = node[':@'] ?? {};
      const children = (node[name] as Node[]) ?? [];
      if (kind === null) {
        if (name === 'osis') kind = 'osis';
        else if (name === 'usfx') kind = 'usfx';
        else if (name !== '?xml') {
          throw new BibleImportError('O XML não é OSIS nem USFX (elemento raiz desconhecido).');
        }
      }
      if (SKIPPED.has(name)) continue;

      if (kind === 'osis' && name === 'verse') {
        if (attrs.eID) {
          // The end milestone is also a '<verse' tag; stepping past it keeps the next start from
          // taking this line as its own.
          lineOf('<verse');
          close();
          continue;
        }
        // A list of ids counts under its first: 'John.3.16 John.3.17' gives book 43, chapter '3',
        // verse '16'.
        const ref = (attrs.osisID ?? attrs.sID ?? '').split(/\s+/)[0];
        const [code, chapter, verse] = ref.split('.');
        start(bookId(OSIS_BOOKS, code ?? ''), chapter, verse, '<verse');
        if (attrs.sID) continue; // a milestone: the text follows until its end marker
        walk(children);
        close();
        continue;
      }
      if (kind === 'usfx') {
        if (name === 'book') {
          close();
          usfxBook = attrs.id ?? '';
          usfxChapter = '';
        } else if (name === 'c') {
          close();
          usfxChapter = attrs.id ?? '';
          continue;
        } else if (name === 'v') {
          start(bookId(USFM_BOOKS, usfxBook), usfxChapter, attrs.id, '<v ');
          continue;
        } else if (name === 've') {
          close();
          continue;
        }
      }
      walk(children);
    }
  };
  walk(tree);
  // The last verse may have no end marker, so it is still open when the walk ends.
  close();
  if (kind === null) throw new BibleImportError('O XML não é OSIS nem USFX.');
  return records;
}
