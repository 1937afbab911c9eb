/*
 * Checks the two halves of mention handling: cutting a text into plain and mention pieces, and
 * finding the member behind a mention.
 */
import { buildMentionLookup, splitMentions } from './mentions';

describe('splitMentions', () => {
  it.each([
    [
      'Bom dia @joao_silva e @Maria.Souza!',
      ['text:Bom dia ', 'mention:@joao_silva', 'text: e ', 'mention:@Maria.Souza', 'text:!'],
    ],
    ['Obrigado @joao.', ['text:Obrigado ', 'mention:@joao.']],
    ['e-mail @ aqui e @ção', ['text:e-mail @ aqui e @ção']],
    ['@ana', ['mention:@ana']],
    ['sem menções', ['text:sem menções']],
  ])('%s', (content, expected) => {
    expect(splitMentions(content).map((p) => `${p.kind}:${p.text}`)).toEqual(expected);
  });
});

describe('buildMentionLookup', () => {
  it('keys by lower-cased nickname, falls back to the name, skips entries without a member', () => {
    const lookup = buildMentionLookup([
      { mentioned_user: { id: 1, nickname: 'Joao_Silva', name: 'João' } },
      { mentioned_user: { id: 2, nickname: '', name: 'Maria' } },
      { mentioned_user: null },
      { mentioned_user: { id: 3, nickname: 'joao_silva', name: 'Outro' } },
    ]);
    // Members 1 and 3 share a key once lower-cased, and the later one wins.
    expect(Object.fromEntries(lookup)).toEqual({ '@joao_silva': 3, '@maria': 2 });
  });
});
