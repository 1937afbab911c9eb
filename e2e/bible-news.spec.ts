/*
 * Checks two reading areas from the screen down to the API: the Bible, from the daily verse
 * through search to a chapter, and the news list with its categories. The expected headlines,
 * verses and counts come from sample data the backend serves, so a change to that data must be
 * carried over here. After a favourite or a category choice, the test also asks the API with the
 * same member's token what was stored.
 */
import { expect, test } from '@playwright/test';

import { apiCall, createMember, openWithSession } from './support';

test('open a book and a chapter, search a verse and favour the daily verse', async ({ page }) => {
  const member = await createMember();
  await openWithSession(page, member, '/explore');
  await page.getByText('Bíblia', { exact: true }).click();
  await expect(page).toHaveURL(/\/bible$/);
  await expect(page.getByText('Bíblia Sagrada')).toBeVisible();

  const daily = page.getByTestId('daily-verse');
  await expect(daily).toContainText('Texto de teste');
  const heart = page.getByTestId('daily-verse-heart');
  // The label names what a press would do, so it flips once the verse is a favourite.
  await expect(heart).toHaveAttribute('aria-label', 'Favoritar versículo');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-label', 'Remover dos favoritos');
  // The label alone doesn't prove that the server has stored the favourite, and the write may
  // finish later, hence the poll.
  await expect
    .poll(async () => {
      const { verse } = await apiCall<{ verse: { favorited: boolean } }>(
        'GET',
        '/daily-verse',
        undefined,
        member.token,
      );
      return verse.favorited;
    })
    .toBe(true);

  const box = page.getByPlaceholder('Buscar livro ou versículo...');
  // Typed without accents, the word must still find "coração".
  await box.fill('coracao');
  await expect(page.getByText('Versículos encontrados')).toBeVisible();
  await expect(page.getByText('Gênesis 1:3')).toBeVisible();
  await expect(page.getByText(/Um coração de papel/)).toBeVisible();

  // Part of a book's name, in lower case, is enough to keep book 1 in the list.
  await box.fill('gên');
  await page.getByTestId('book-1').click();
  await expect(page).toHaveURL(/\/bible\/1$/);
  await expect(page.getByText('Capítulo 1', { exact: true })).toBeVisible();
  await expect(page.getByText('3 versículos')).toBeVisible();
  await page.getByTestId('chapter-2').click();
  await expect(page.getByText('Capítulo 2', { exact: true })).toBeVisible();
  await expect(page.getByText(/O segundo capítulo do ensaio/)).toBeVisible();
  await expect(page.getByText('2 versículos')).toBeVisible();
});

test('choose news categories and see the list change', async ({ page }) => {
  const member = await createMember();
  await openWithSession(page, member, '/news');
  // Records addresses instead of opening tabs. The replacement lives in the loaded page, so a
  // reload or goto after this point would lose it.
  await page.evaluate(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = ((url: string) => {
      (window as unknown as { opened: string[] }).opened.push(url);
      return null;
    }) as typeof window.open;
  });
  const cards = page.getByTestId('news-card');
  // Two feeds that share a guid keep a headline each.
  await expect(cards).toHaveCount(4);
  await expect(page.getByText('Coral de exemplo lança álbum imaginário')).toBeVisible();
  await expect(
    page.getByText('Encontro de jovens reúne a cidade de exemplo (repetida)'),
  ).toBeVisible();
  // Comes after the wait for four cards, so it can't pass merely because the list is still empty.
  await expect(page.getByText('Um link que executaria código')).toHaveCount(0);

  await page.getByTestId('news-options').click();
  await expect(page.getByText('Escolha as categorias que deseja ver:')).toBeVisible();
  // This press switches the category off: a new member starts with it chosen, and the saved list
  // below holds the other three.
  await page.getByTestId('news-category-musica').click();
  await page.getByTestId('news-save').click();
  await expect(page.getByTestId('news-preferences')).toHaveCount(0);
  await expect(cards).toHaveCount(2);
  await expect(page.getByText('Coral de exemplo lança álbum imaginário')).toHaveCount(0);
  const { preferences } = await apiCall<{ preferences: string[] }>(
    'GET',
    '/news/preferences',
    undefined,
    member.token,
  );
  expect(preferences).toEqual(['fe', 'tecnologia', 'mundo']);

  // One press must open exactly one address, since the whole recorded list is compared.
  await cards.first().click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual([expect.stringMatching(/^https:\/\/noticias\.teste\/encontro/)]);
});
