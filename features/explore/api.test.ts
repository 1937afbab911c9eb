/*
 * Tests the pure parts of search, the answer reader and the label builders, on plain values with
 * no request made.
 */
import { readSearchAnswer } from './api';
import { mediaCountLabel, tabLabel } from './labels';

// Stands in for the HTTP client that the module under test imports.
jest.mock('@/core/api', () => ({ api: { get: jest.fn() } }));

/**
 * Has all four summary fields filled, so reading it gives back an equal object.
 */
const ana = { id: 1, name: 'Ana', nickname: 'ana', avatar_url: 'a.png' };
const post = { id: 9, user_id: 1, created_at: '2024-01-01T00:00:00Z', content: 'Paz' };

describe('reading a search answer', () => {
  it.each([
    ['plain lists', { users: [ana], posts: [post] }],
    ['page objects', { users: { data: [ana], current_page: 1 }, posts: { data: [post] } }],
    ['lists under results', { results: { users: [ana], posts: { data: [post] } } }],
  ])('%s give the same result', (_label, body) => {
    expect(readSearchAnswer(body)).toEqual({ users: [ana], posts: [post] });
  });

  it('drops entries without a numeric id and fills missing names', () => {
    // The null entry and the text id "2" are dropped; id 3 stays with its fallback name and nulls.
    // Posts given as text become an empty list.
    const body = { users: [null, { id: '2', name: 'Texto' }, { id: 3 }], posts: 'nada' };
    expect(readSearchAnswer(body)).toEqual({
      users: [{ id: 3, name: 'Crente', nickname: null, avatar_url: null }],
      posts: [],
    });
    expect(readSearchAnswer(undefined)).toEqual({ users: [], posts: [] });
  });

  // A count of 0 leaves the base as it is, trailing space included.
  it.each([
    [tabLabel('Pessoas ', 0), 'Pessoas '],
    [tabLabel('Pessoas ', 3), 'Pessoas (3)'],
    [mediaCountLabel(1), '1 imagem'],
    [mediaCountLabel(2), '2 imagens'],
  ])('labels %j', (label, expected) => expect(label).toBe(expected));
});
