/*
 * Takes a group through its whole life with two members in separate phone-sized pages, then checks
 * what happens to the text when a send is refused. The group's id is read from the creator's card
 * and ties the rest together: the other member's card, the chat and info addresses and the inbox
 * row all use it. The steps depend on each other, so the second member must join before the
 * messages and leave before the group is deleted. The same steps run with realtime on or off.
 */
import { expect, test, type Page } from '@playwright/test';

import { createMember, pageFor, PHONE } from './support';

/**
 * Only changes the test's title here; the longer timeouts on the other member's messages leave
 * room for either way of delivery.
 */
const realtime = process.env.E2E_REALTIME === '1';
const how = realtime ? 'through realtime' : 'by polling';

const composer = (page: Page) => page.getByPlaceholder('Mensagem...');
/**
 * Searches inside message elements only, so the same words elsewhere on the screen do not count.
 */
const bubble = (page: Page, text: string) => page.getByTestId(/^message-/).getByText(text);

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  // An emptied box is the sign that the send was taken. A refused send keeps its text, so this
  // helper would fail there.
  await expect(composer(page)).toHaveValue('');
}

test(`two members create, join, chat ${how}, leave and delete a group`, async ({ browser }) => {
  const [a, b] = await Promise.all([createMember(), createMember()]);
  // The time in base 36 makes the name differ from run to run, so a card can be found by it.
  const name = `Estudo de Romanos ${Date.now().toString(36)}`;

  // A creates the group through the sheet.
  const pageA = await pageFor(browser, a, '/groups', PHONE);
  await expect(pageA.getByText('Encontre círculos de estudo e cuidado')).toBeVisible();
  await pageA.getByRole('button', { name: 'Criar grupo' }).first().click();
  // Two buttons share this label once the sheet is open: the first opens it, the last submits it.
  // The locator is looked up again at each use.
  const create = pageA.getByRole('button', { name: 'Criar grupo' }).last();
  // No name has been typed yet, so the form must not be submittable.
  await expect(create).toBeDisabled();
  await pageA.getByPlaceholder('Ex: Estudo de Romanos').fill(`  ${name}  `);
  await pageA.getByPlaceholder('Do que se trata este grupo?').fill('Um capítulo por semana.');
  await create.click();
  await expect(pageA.getByText('Grupo criado!')).toBeVisible();
  const cardA = pageA.getByTestId(/^group-/).filter({ hasText: name });
  await expect(cardA.getByText('Participando')).toBeVisible();
  // The test id carries the group's id: "group-42" gives 42.
  const groupId = Number((await cardA.getAttribute('data-testid'))!.replace('group-', ''));

  // B finds it among the public groups and joins: the card turns at once.
  const pageB = await pageFor(browser, b, '/groups', PHONE);
  const cardB = pageB.getByTestId(`group-${groupId}`);
  await cardB.getByRole('button', { name: 'Entrar' }).click();
  await expect(cardB.getByText('Participando')).toBeVisible();
  // B joined but did not create the group, so the card must not offer to delete it.
  await expect(cardB.getByRole('button', { name: 'Excluir' })).toHaveCount(0);
  await cardB.getByRole('button', { name: 'Chat' }).click();
  await expect(pageB).toHaveURL(new RegExp(`/group-chat/${groupId}$`));
  await expect(pageB.getByText('Chat do grupo')).toBeVisible();
  // A as creator plus B.
  await expect(pageB.getByRole('link', { name: '2 membros' })).toBeVisible();

  // A opens the group from the inbox.
  await pageA.goto('/conversations');
  // The inbox row is found with the group's id, so a group is listed there under the same number
  // as its chat.
  await pageA.getByTestId(`conversation-${groupId}`).click();
  await expect(pageA).toHaveURL(new RegExp(`/group-chat/${groupId}$`));
  await expect(pageA.getByText('Chat do grupo')).toBeVisible();

  await send(pageA, 'Paz, irmãos! Hoje lemos o capítulo 8.');
  await expect(bubble(pageA, 'Paz, irmãos! Hoje lemos o capítulo 8.')).toBeVisible();
  // B's page is already open and is not reloaded, so the message has to arrive by itself.
  await expect(bubble(pageB, 'Paz, irmãos! Hoje lemos o capítulo 8.')).toBeVisible({
    timeout: 20_000,
  });
  // Others' messages carry the sender's name.
  await expect(pageB.getByText('Membro Teste')).toBeVisible();

  await send(pageB, 'Amém! Estarei lá.');
  await expect(bubble(pageA, 'Amém! Estarei lá.')).toBeVisible({ timeout: 20_000 });

  // B leaves from the group info, after confirming; the group leaves B's inbox.
  await pageB.getByRole('link', { name: '2 membros' }).click();
  await expect(pageB).toHaveURL(new RegExp(`/group-info/${groupId}$`));
  await expect(pageB.getByText('Público')).toBeVisible();
  await pageB.getByRole('button', { name: 'Sair do Grupo' }).click();
  // Searching within the dialog keeps its "Sair" apart from the "Sair do Grupo" button behind it,
  // which a partial name match would also find.
  const dialog = pageB.getByRole('alert');
  await expect(dialog.getByText('Tem certeza que deseja sair?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Sair' }).click();
  await expect(pageB).toHaveURL(new RegExp(`/group-chat/${groupId}$`));
  await pageB.goto('/conversations');
  // Waits until the inbox is drawn, with conversations or empty. The zero count below would also
  // pass on a page still loading.
  await expect(
    pageB.getByText('Caixa de entrada').or(pageB.getByText('Nenhuma conversa')),
  ).toBeVisible();
  await expect(pageB.getByTestId(`conversation-${groupId}`)).toHaveCount(0);

  // A deletes it through the in-app dialog.
  await pageA.goto('/groups');
  // This only opens the dialog; the deletion follows from the button of the same name inside it.
  await pageA.getByTestId(`group-${groupId}`).getByRole('button', { name: 'Excluir' }).click();
  const confirm = pageA.getByRole('alert');
  await expect(confirm.getByText('Tem certeza? Esta ação não pode ser desfeita.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Excluir' }).click();
  await expect(pageA.getByText('Grupo excluído')).toBeVisible();
  await expect(pageA.getByTestId(`group-${groupId}`)).toHaveCount(0);
});

test('a failed group send puts the text back', async ({ browser }) => {
  const a = await createMember();
  const page = await pageFor(browser, a, '/groups', PHONE);
  await page.getByRole('button', { name: 'Criar grupo' }).first().click();
  await page.getByPlaceholder('Ex: Estudo de Romanos').fill('Intercessão');
  await page.getByRole('button', { name: 'Criar grupo' }).last().click();
  // The new group's id is not needed here, so the card is found by its name alone.
  const card = page.getByTestId(/^group-/).filter({ hasText: 'Intercessão' });
  await card.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByText('Chat do grupo')).toBeVisible();

  // Only the POST is answered with a made-up 403, which never reaches the server; reads of the
  // messages go through, so the chat itself keeps working.
  await page.route('**/api/v1/chat/groups/*/messages', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Você não participa deste grupo.' }),
        })
      : route.continue(),
  );
  // Typed and sent by hand because send() waits for an empty box, the opposite of what is expected
  // here.
  await composer(page).fill('Orem pela família Souza');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Mensagem não enviada. Seu texto foi mantido.')).toBeVisible();
  await expect(composer(page)).toHaveValue('Orem pela família Souza');
});
