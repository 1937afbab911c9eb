/*
 * Checks the pure Bible rules with tables of inputs and results. The search cases chain
 * filterBooks into bibleView, because the view depends on both the text and the matches it
 * produced.
 */
import { bibleView, buildReference, filterBooks, isUsableId, testamentLabel } from './rules';

const books = [
  { id: 1, name: 'Gênesis', testament: 'AT' },
  { id: 43, name: 'João', testament: 'NT' },
  { id: 62, name: '1 João', testament: 'NT' },
];

describe('the view under the search box', () => {
  // The filter keeps blanks while the threshold trims them. ' jo ' matches no name and trims to
  // two letters, so it gives 'no-books'; ' joão' matches only '1 João', where a blank comes before
  // the name.
  it.each([
    ['empty text', '', 'books', 3],
    ['part of a name', 'joã', 'books', 2],
    ['a name in capitals', 'GÊN', 'books', 1],
    ['two letters no book holds', 'xz', 'no-books', 0],
    ['three letters no book holds', 'amo', 'verses', 0],
    ['a name without its accents', 'genesis', 'verses', 0],
    ['blanks counted by the filter, not by the threshold', ' jo ', 'no-books', 0],
    ['blanks around two letters', '  am  ', 'no-books', 0],
    ['a leading blank before a name', ' joão', 'books', 1],
  ] as const)('%s: "%s"', (_label, text, view, count) => {
    const matches = filterBooks(books, text);
    expect(matches).toHaveLength(count);
    expect(bibleView(text, matches)).toBe(view);
  });

  it('goes to verse mode when the books failed to load', () => {
    // Undefined books filter to an empty list, so length alone decides: 'amor' has four letters
    // and passes the minimum of three, 'jo' does not.
    expect(bibleView('amor', filterBooks(undefined, 'amor'))).toBe('verses');
    expect(bibleView('jo', filterBooks(undefined, 'jo'))).toBe('no-books');
  });
});

describe('references', () => {
  it.each([
    [
      'the book name sent',
      { book_name: 'Salmos', book_id: 19, chapter: 23, verse: 1 },
      'Salmos 23:1',
    ],
    ['a loaded book by id', { book_name: null, book_id: 43, chapter: 3, verse: 16 }, 'João 3:16'],
    [
      'an empty name falls to the loaded book',
      { book_name: '', book_id: 1, chapter: 1, verse: 1 },
      'Gênesis 1:1',
    ],
    ['an unknown book', { book_id: 99, chapter: 2, verse: 7 }, 'Livro 2:7'],
  ])('%s', (_label, item, expected) => {
    expect(buildReference(item, books)).toBe(expected);
  });

  it('reads "Livro" while no book is loaded', () => {
    expect(buildReference({ book_id: 1, chapter: 1, verse: 1 }, undefined)).toBe('Livro 1:1');
  });
});

// The match is exact, so lower-case 'at' and absent values take the other label.
it.each([
  ['AT', 'Antigo Testamento'],
  ['NT', 'Novo Testamento'],
  ['at', 'Novo Testamento'],
  ['', 'Novo Testamento'],
  [null, 'Novo Testamento'],
  [undefined, 'Novo Testamento'],
])('labels testament %p as %s', (testament, label) => {
  expect(testamentLabel(testament)).toBe(label);
});

// Number('abc') and Number(undefined) give NaN, but Number('') gives 0, so the rule has to refuse
// both.
it.each([
  [Number('abc'), false],
  [Number(undefined), false],
  [0, false],
  [Number(''), false],
  [1, true],
  [66, true],
  [Number('12'), true],
])('uses id %p: %p', (value, usable) => {
  expect(isUsableId(value)).toBe(usable);
});
