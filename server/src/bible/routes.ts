/*
 * Serves the Bible to signed-in members: books, chapters, verses, text search and a daily verse
 * that can be marked as a favourite. Every route runs app.authenticate first, which is why
 * requireUser can be called in the handlers. Parameters are parsed by zod schemas before they
 * reach a query, and simple reads are done here while search, daily verse and favourites go to the
 * store.
 */
import { and, asc, eq } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { notFound, parseParams, parseQuery } from '../http/errors';
import { z } from '../http/validation';
import { VERSION_PATTERN } from './import';
import { bibleBooks, bibleVerses } from './schema';
import { DEFAULT_VERSION, dailyVerse, searchVerses, toggleFavorite } from './store';
import { pathId } from '../http/params';

const BOOK_NOT_FOUND = 'Livro não encontrado.';

const bookParams = z.object({ id: pathId });
const chapterParams = z.object({ id: pathId, chapter: pathId });
/**
 * Without a version the default one is used. The pattern is the importer's, so any version name
 * that can be imported can also be requested.
 */
const versionQuery = z.object({
  version: z
    .string({ error: 'Versão inválida.' })
    .regex(VERSION_PATTERN, 'Versão inválida.')
    .optional()
    .default(DEFAULT_VERSION),
});
const searchQuery = versionQuery.extend({
  q: z.string({ error: 'Busca inválida.' }).max(100, 'Busca longa demais.').optional().default(''),
});

const TESTAMENTS = [
  { id: 'AT', name: 'Antigo Testamento' },
  { id: 'NT', name: 'Novo Testamento' },
];

const bibleRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };

  // Gives the book's row or throws a 404, so callers need no check of their own.
  async function book(id: number) {
    const [found] = await app.db.select().from(bibleBooks).where(eq(bibleBooks.id, id));
    if (!found) throw notFound(BOOK_NOT_FOUND);
    return found;
  }

  app.get('/bible/books', auth, async () => {
    const books = await app.db
      .select({ id: bibleBooks.id, name: bibleBooks.name, testament: bibleBooks.testament })
      .from(bibleBooks)
      .orderBy(asc(bibleBooks.id));
    return { books };
  });

  app.get('/bible/testaments', auth, async () => ({ testaments: TESTAMENTS }));

  app.get('/bible/search', auth, async (request) => {
    const { q, version } = parseQuery(searchQuery, request.query);
    // Length is measured after trimming, so " ab " counts as two characters and returns an empty
    // list without a query.
    if (q.trim().length < 3) return { verses: [] };
    return { verses: await searchVerses(app.db, q, version) };
  });

  // Fastify prefers a fixed segment to a parameter, so "chapters" lands here and not in the route
  // with :chapter, whatever the order of registration.
  app.get('/bible/:id/chapters', auth, async (request) => {
    const { id } = parseParams(bookParams, request.params);
    const { chaptersCount } = await book(id);
    // Chapters are numbered from 1 without gaps: a count of 3 gives [1, 2, 3].
    return { chapters: Array.from({ length: chaptersCount }, (_, i) => i + 1) };
  });

  app.get('/bible/:id/:chapter', auth, async (request) => {
    const { id, chapter } = parseParams(chapterParams, request.params);
    const { version } = parseQuery(versionQuery, request.query);
    const found = await book(id);
    // The limit comes from the book table, not from stored verses. A valid chapter that the
    // requested version has no text for therefore answers with an empty list, not a 404.
    if (chapter > found.chaptersCount) throw notFound('Capítulo não encontrado.');
    const verses = await app.db
      .select({ id: bibleVerses.id, verse: bibleVerses.verse, text: bibleVerses.text })
      .from(bibleVerses)
      .where(
        and(
          eq(bibleVerses.version, version),
          eq(bibleVerses.bookId, id),
          eq(bibleVerses.chapter, chapter),
        ),
      )
      .orderBy(asc(bibleVerses.verse));
    return { verses };
  });

  app.get('/daily-verse', auth, async (request) => ({
    verse: await dailyVerse(app.db, requireUser(request).id, new Date()),
  }));

  app.post('/daily-verse/:id/favorite', auth, async (request) => {
    // The schema is shared for its shape alone; here the id is that of a verse, not a book.
    const { id } = parseParams(bookParams, request.params);
    const favorited = await toggleFavorite(app.db, requireUser(request).id, id);
    // Compared with null because false is a valid answer, sent to the client as the new state.
    if (favorited === null) throw notFound('Versículo não encontrado.');
    return { favorited };
  });
};

export default bibleRoutes;
