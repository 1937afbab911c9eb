/*
 * Pins down the pure sermon rules with small literal inputs: what a request carries, which source
 * list wins, what counts as a refusal, and how sources and history rows read. Most tables target
 * fallbacks, where an empty, missing or wrongly typed value decides the result. No mocks or
 * rendering are needed.
 */
import {
  buildSermonRequest,
  generatedSources,
  historyCaption,
  historyCount,
  isRefusal,
  refusalAlert,
  savedSources,
  sourceExcerpt,
  sourceLabel,
} from './rules';

/**
 * Topic and passage carry stray spaces on purpose, so each request case also proves the trimming.
 */
const form = {
  topic: '  Graça ',
  passage: ' Ef 2:8 ',
  passageOn: true,
  audience: 'adults' as const,
  duration: 30,
};

// toEqual ignores keys that are undefined, so these cases show that no passage text is sent,
// whether the switch is off or the text is blank.
it.each([
  [
    'a passage while the switch is on',
    form,
    { topic: 'Graça', scripture: 'Ef 2:8', audience: 'adults', duration: 30 },
  ],
  [
    'no passage with the switch off',
    { ...form, passageOn: false },
    { topic: 'Graça', audience: 'adults', duration: 30 },
  ],
  [
    'no passage when it is blank',
    { ...form, passage: '   ' },
    { topic: 'Graça', audience: 'adults', duration: 30 },
  ],
])('the request carries %s', (_label, input, expected) => {
  expect(buildSermonRequest(input)).toEqual(expected);
});

/**
 * Two distinguishable lists, so a result shows which field it was taken from.
 */
const a = [{ reference: 'A' }];
const b = [{ reference: 'B' }];
it.each([
  [
    'context wins',
    { status: 'completed', context: { theological_content: a }, sermon: { sources: b } },
    a,
  ],
  [
    'an empty context list still wins',
    { status: 'completed', context: { theological_content: [] }, sermon: { sources: b } },
    [],
  ],
  ["no context: the sermon's own", { status: 'completed', sermon: { sources: b } }, b],
  ['neither', { status: 'completed', sermon: {} }, []],
])('generated sources: %s', (_label, status, expected) => {
  expect(generatedSources(status)).toEqual(expected);
});

// Each row drops the winner of the row before, walking down the order of preference one step at a
// time.
it.each([
  [
    "the answer's own list first",
    { sources: a, context: { theological_content: b }, sermon: {} },
    a,
  ],
  ['then the context', { context: { theological_content: b }, sermon: { sources: a } }, b],
  ["then the sermon's", { sermon: { sources: a } }, a],
])('saved sources: %s', (_label, saved, expected) => {
  expect(savedSources(saved)).toEqual(expected);
});

// The text 'true' and the number 1 are truthy but do not make a refusal; only the boolean does.
it.each([
  [{ status: 'completed', is_rejection: true, sermon: { title: 'Ok' } }, true],
  [{ status: 'completed', sermon: { error: true } }, true],
  [{ status: 'completed', sermon: { error: 'true' } }, false],
  [{ status: 'completed', sermon: { error: 1 } }, false],
])('refusal of %j is %s', (status, expected) => {
  expect(isRefusal(status)).toBe(expected);
});

it('words a refusal from the sermon, or its own texts', () => {
  expect(refusalAlert({ title: 'Não', introduction: 'Motivo' })).toEqual({
    title: 'Não',
    message: 'Motivo',
  });
  expect(refusalAlert({})).toEqual({
    title: 'Conteúdo não permitido',
    message: 'Reformule usando um tema bíblico.',
  });
});

// An empty reference falls through to the title, and a source without content has no excerpt. The
// dots are added even to a 20-character text, 300 characters are cut to 180, and the number 42 is
// turned into text first.
it.each([
  [{ reference: '', title: 'T', book: 'B' }, 'T', null],
  [{ book: 'Romanos', content: 'x'.repeat(20) }, 'Romanos', `${'x'.repeat(20)}...`],
  [{ content: 'y'.repeat(300) }, 'Referência teológica', `${'y'.repeat(180)}...`],
  [{ reference: 'Jo 3:16', content: 42 }, 'Jo 3:16', '42...'],
])('source %j reads %s', (source, label, excerpt) => {
  expect(sourceLabel(source)).toBe(label);
  expect(sourceExcerpt(source)).toBe(excerpt);
});

it('captions a history row and counts the history', () => {
  // Months count from zero, so 2 is March. The date is built in local time and formatted back in
  // local time, so the expected text holds in any time zone.
  const at = new Date(2026, 2, 5, 9, 7).toISOString();
  expect(
    historyCaption({ id: 1, title: 'x', scripture: 'Sl 23', duration: 15, generated_at: at }),
  ).toBe('Sl 23 • 15 min • 05/03/26, 09:07');
  expect(historyCaption({ id: 1, title: 'x', scripture: '', duration: 30 })).toBe('30 min • ');
  // Without a total the list length is counted; in the next check a total of 7 wins over an empty
  // list.
  expect(historyCount({ sermons: [{ id: 1, title: 'x', duration: 30 }] })).toBe('1 salvos');
  expect(historyCount({ sermons: [], meta: { total: 7 } })).toBe('7 salvos');
});
