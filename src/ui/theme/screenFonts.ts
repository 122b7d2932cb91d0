// The screens' fonts: each TTF of the app's assets (the PDF embeds them whole) and its Latin
// subset in woff2 (made by scripts/subset-fonts.mjs), which the screens load.

/**
 * The Latin subset: Basic Latin, Latin-1, the French ligatures, the general punctuation (the
 * narrow no-break space of grouped amounts among it), the euro, a few arrows, the minus.
 */
export const LATIN_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x0178, 0x0178],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

export interface ScreenFont {
  readonly family: 'Inter' | 'Sora';
  readonly weight: number;
  /** The whole font, by its asset path. */
  readonly ttf: string;
  /** Its Latin subset, by its asset path. */
  readonly woff2: string;
}

const face = (family: ScreenFont['family'], weight: number, name: string): ScreenFont => ({
  family,
  weight,
  ttf: `assets/fonts/${family}-${name}.ttf`,
  woff2: `assets/fonts/web/${family}-${name}-latin.woff2`,
});

export const SCREEN_FONTS: readonly ScreenFont[] = [
  face('Inter', 400, 'Regular'),
  face('Inter', 500, 'Medium'),
  face('Inter', 600, 'SemiBold'),
  face('Inter', 700, 'Bold'),
  face('Sora', 600, 'SemiBold'),
  face('Sora', 700, 'Bold'),
];

const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

/** The CSS unicode-range of the subset. */
export const LATIN_UNICODE_RANGE = LATIN_RANGES.map(([from, to]) =>
  from === to ? hex(from) : `${hex(from)}-${hex(to).slice(2)}`,
).join(', ');
