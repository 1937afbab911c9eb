/*
 * Computes WCAG contrast for the dark palette and requires 4.5:1 for every listed text and surface
 * pair. `parse` turns a colour into RGB, `luminance` weighs it and `contrast` compares two of
 * them. The pairs are built while the file loads, so an unreadable surface colour stops the whole
 * suite.
 */
import { darkColors } from './tokens';

// WCAG relative luminance and contrast ratio; rgba() colours are laid over the surface below.
type Rgb = [number, number, number];
/**
 * A translucent colour needs the surface under it and throws without one. For `scarletSoft` over
 * `white`, red is 239 * 0.15 + 30 * 0.85 = 61.35.
 */
function parse(colour: string, under?: Rgb): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as Rgb;
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!rgba || !under) throw new Error(`colour not understood: ${colour}`);
  const a = Number(rgba[4]);
  return [1, 2, 3].map((i) => Number(rgba[i]) * a + under[i - 1] * (1 - a)) as Rgb;
}
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
function contrast(text: string, surface: Rgb): number {
  // Sorting puts the lighter luminance first, so the ratio is at least 1 whichever side is
  // lighter.
  const [hi, lo] = [luminance(parse(text, surface)), luminance(surface)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Key = keyof typeof darkColors;
const TEXTS: Key[] = [
  'ink',
  'charcoal',
  'warmGray',
  'scarlet',
  'scarletLight',
  'danger',
  'success',
  'gold',
  'lavender',
];
const SURFACES: Key[] = ['parchment', 'canvas', 'white', 'mist'];
const dark = (key: Key) => parse(darkColors[key]);
const pairs: [Key, string, Rgb][] = [
  ...TEXTS.flatMap((t) => SURFACES.map((s): [Key, string, Rgb] => [t, s, dark(s)])),
  // Inputs and chips sit on stone.
  ...(['ink', 'charcoal', 'warmGray'] as Key[]).map((t): [Key, string, Rgb] => [
    t,
    'stone',
    dark('stone'),
  ]),
  // Tinted chips: scarletSoft over a card.
  ['scarlet', 'scarletSoft on white', parse(darkColors.scarletSoft, dark('white'))],
  // Counts on a scarlet badge, labels on scarlet and danger buttons.
  ['parchment', 'scarlet', dark('scarlet')],
  ['parchment', 'danger', dark('danger')],
];

describe('dark palette', () => {
  it.each(pairs)('%s text on %s reads at 4.5:1 or more', (text, _surface, surface) => {
    expect(contrast(darkColors[text], surface)).toBeGreaterThanOrEqual(4.5);
  });
});
