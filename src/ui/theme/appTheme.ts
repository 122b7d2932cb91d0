/**
 * Turns a choice of light or dark into one theme object: colours, fonts, sizes and the CSS custom
 * properties made from them. buildAppTheme picks the palette, assembles the theme without its
 * variables, then hands it to cssVariablesOf, which copies most values under app and Ionic names
 * and computes the rest. Shades, tints, in-between steps and RGB triplets come from small helpers
 * that read colours through channels. Two calls for the same brightness give equal themes that
 * share one palette object.
 */
export type Brightness = 'light' | 'dark';

/**
 * The brand colours, their "on" colours, pageBackground and onSurface must be six-digit #RRGGBB,
 * because channels parses them. The rest are copied into CSS as they stand, so mutedText can be an
 * rgba() string.
 */
export interface AppColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly pageBackground: string;
  readonly appBarBackground: string;
  readonly appBarIcon: string;
  readonly card: string;
  readonly divider: string;
  readonly inputFill: string;
  readonly inputBorder: string;
  readonly inputLabel: string;
  /**
   * Text in the brand colours and the secondary text: shades of primary, secondary and error,
   * and the text colour at an opacity, that read at 4.5:1 or more on this theme's page, card,
   * field and tinted backgrounds. The brand colours themselves stay the fills and tints.
   */
  readonly primaryText: string;
  readonly secondaryText: string;
  readonly errorText: string;
  readonly mutedText: string;
  /** The label of a button filled with the secondary colour (white reads at only 2.3:1 on it). */
  readonly onSecondaryButton: string;
}

export interface FontStyle {
  readonly family: string;
  readonly size: number;
  readonly weight: number;
}

/**
 * The stylesheet's component rules take radii, heights and font sizes from the light theme alone,
 * while cssVariables is written out for both. A value that differs between themes must therefore
 * travel as a variable, as the card shadow does.
 */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly colors: AppColors;
  readonly fontFamily: string;
  readonly titleFontFamily: string;
  readonly appBar: { readonly elevation: 0; readonly title: FontStyle };
  /** `shadow` is a CSS box-shadow, or null for none. */
  readonly card: { readonly radius: number; readonly shadow: string | null };
  readonly button: {
    readonly height: number;
    readonly radius: number;
    readonly label: FontStyle;
    /** Background of a disabled button: the primary colour at this alpha (of 255). */
    readonly disabledAlpha: number;
  };
  readonly input: {
    readonly radius: number;
    readonly borderWidth: number;
    readonly focusedBorderWidth: number;
  };
  readonly divider: { readonly thickness: number };
  /** The Ionic and app CSS custom properties of this theme. */
  readonly cssVariables: Readonly<Record<`--${string}`, string>>;
}

const SHARED = {
  primary: '#1A73E8',
  onPrimary: '#FFFFFF',
  secondary: '#00C566',
  onSecondary: '#FFFFFF',
  error: '#E53935',
  onError: '#FFFFFF',
} as const;

/**
 * SHARED is spread first, so a palette can override a shared colour by naming it after the spread.
 */
const PALETTES: Record<Brightness, AppColors> = {
  light: {
    ...SHARED,
    surface: '#FFFFFF',
    onSurface: '#1A2438',
    pageBackground: '#F7F9FC',
    appBarBackground: '#F7F9FC',
    appBarIcon: '#5A6478',
    card: '#FFFFFF',
    divider: '#F0F3F8',
    inputFill: '#F2F5FA',
    inputBorder: '#EAEEF5',
    // Darker than #9AA5B8 (2.3:1 on the field's fill).
    inputLabel: '#667085',
    primaryText: '#1862CA',
    secondaryText: '#006E37',
    errorText: '#C62828',
    mutedText: 'rgba(26, 36, 56, 0.68)',
    onSecondaryButton: '#05331C',
  },
  dark: {
    ...SHARED,
    surface: '#121B2E',
    onSurface: '#F0F4FA',
    pageBackground: '#0B1220',
    appBarBackground: '#0B1220',
    appBarIcon: '#8A96AD',
    card: '#1A2236',
    divider: '#1A2740',
    inputFill: '#1A2236',
    inputBorder: '#1F2C45',
    // Lighter than #6B7693 (3.5:1 on the field's fill).
    inputLabel: '#8A96AD',
    primaryText: '#6AA5F7',
    secondaryText: '#00C566',
    errorText: '#FF7A77',
    mutedText: 'rgba(240, 244, 250, 0.6)',
    onSecondaryButton: '#05331C',
  },
};

export const BODY_FONT = 'Inter';
export const TITLE_FONT = 'Sora';
/** #141E32 at alpha 20 of 255. */
export const CARD_SHADOW_COLOR = 'rgba(20, 30, 50, 0.078)';

/** The light or the dark theme of the app. */
export function buildAppTheme(brightness: Brightness): AppTheme {
  const colors = PALETTES[brightness];
  const light = brightness === 'light';
  const theme: Omit<AppTheme, 'cssVariables'> = {
    brightness,
    colors,
    fontFamily: BODY_FONT,
    titleFontFamily: TITLE_FONT,
    appBar: { elevation: 0, title: { family: TITLE_FONT, size: 16, weight: 600 } },
    // Elevation 1.5 in the shadow colour; flat in the dark theme.
    card: { radius: 14, shadow: light ? `0 1px 4px ${CARD_SHADOW_COLOR}` : null },
    button: {
      height: 48,
      radius: 14,
      label: { family: TITLE_FONT, size: 13, weight: 600 },
      disabledAlpha: 89,
    },
    input: { radius: 9, borderWidth: 1, focusedBorderWidth: 1.5 },
    divider: { thickness: 1 },
  };
  // The variables are derived from the finished theme, so they come last. Both freezes are
  // shallow: nested objects such as colors are held constant by their readonly types only.
  return Object.freeze({ ...theme, cssVariables: Object.freeze(cssVariablesOf(theme)) });
}

/**
 * Returns the same set of names for both themes. The dark block overrides the light :root block
 * name by name, so a name left out in dark would keep its light value; that is why a null card
 * shadow becomes 'none'.
 */
function cssVariablesOf(theme: Omit<AppTheme, 'cssVariables'>): Record<`--${string}`, string> {
  const c = theme.colors;
  return {
    ...ionicColor('primary', c.primary, c.onPrimary),
    ...ionicColor('secondary', c.secondary, c.onSecondary),
    ...ionicColor('danger', c.error, c.onError),
    '--ion-background-color': c.pageBackground,
    '--ion-background-color-rgb': rgbTriplet(c.pageBackground),
    '--ion-text-color': c.onSurface,
    '--ion-text-color-rgb': rgbTriplet(c.onSurface),
    '--ion-toolbar-background': c.appBarBackground,
    '--ion-toolbar-color': c.onSurface,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-card-background': c.card,
    '--ion-item-border-color': c.divider,
    '--ion-border-color': c.divider,
    '--ion-overlay-background-color': c.surface,
    '--ion-font-family': `'${theme.fontFamily}', system-ui, sans-serif`,
    ...steps(c.pageBackground, c.onSurface),
    '--app-primary': c.primary,
    '--app-on-primary': c.onPrimary,
    '--app-secondary': c.secondary,
    '--app-error': c.error,
    '--app-surface': c.surface,
    '--app-on-surface': c.onSurface,
    '--app-page-background': c.pageBackground,
    '--app-app-bar-background': c.appBarBackground,
    '--app-app-bar-icon': c.appBarIcon,
    '--app-card': c.card,
    '--app-card-shadow': theme.card.shadow ?? 'none',
    '--app-divider': c.divider,
    '--app-input-fill': c.inputFill,
    '--app-input-border': c.inputBorder,
    '--app-input-label': c.inputLabel,
    '--app-primary-text': c.primaryText,
    '--app-secondary-text': c.secondaryText,
    '--app-error-text': c.errorText,
    '--app-muted-text': c.mutedText,
    '--app-on-secondary-button': c.onSecondaryButton,
    '--app-button-disabled': withAlpha(c.primary, theme.button.disabledAlpha),
    '--app-title-font': `'${theme.titleFontFamily}', '${theme.fontFamily}', system-ui, sans-serif`,
    '--app-body-font': `'${theme.fontFamily}', system-ui, sans-serif`,
  };
}

/**
 * The shade is 12 % of the way to black and the tint 10 % of the way to white: #1A73E8 gives
 * #1765CC and #3181EA.
 */
function ionicColor(name: string, base: string, contrast: string): Record<`--${string}`, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

// Ionic's in-between shades (borders, placeholders, skeletons), from the page background to the text.
function steps(background: string, text: string): Record<`--${string}`, string> {
  const out: Record<`--${string}`, string> = {};
  // Steps 0 and 1000 would be the two end colours themselves, so the loop runs from 5 % to 95 %.
  // In the light theme step 50 moves #F7F9FC towards #1A2438 and gives #ECEEF2.
  for (let step = 50; step <= 950; step += 50) {
    const towardText = mix(background, text, step / 1000);
    out[`--ion-background-color-step-${step}`] = towardText;
    out[`--ion-color-step-${step}`] = towardText;
    // Runs the other way: a low text step stays near the text colour, a high one nears the
    // background.
    out[`--ion-text-color-step-${step}`] = mix(text, background, step / 1000);
  }
  return out;
}

/**
 * Needs "#" and six digits. '#FFF' would parse as 0x000FFF and give 0, 15, 255; an rgba() string
 * parses to NaN, which the bit operators turn into 0, 0, 0.
 */
function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function rgbTriplet(hex: string): string {
  return channels(hex).join(', ');
}

/**
 * Interpolates each channel linearly; amount must lie in 0 to 1, or a channel can leave 0–255 and
 * break the hex. padStart keeps two digits for values under 16, so 11 becomes "0B" and not "B".
 */
function mix(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  return `#${a
    .map((v, i) => Math.round(v + (b[i] - v) * amount))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * Number drops trailing zeros after the rounding. The disabled button's 89 of 255 becomes 0.349,
 * so the primary gives rgba(26, 115, 232, 0.349).
 */
function withAlpha(hex: string, alpha255: number): string {
  return `rgba(${rgbTriplet(hex)}, ${Number((alpha255 / 255).toFixed(3))})`;
}
