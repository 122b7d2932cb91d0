import { assetUrl } from '../../core/assets';
import { buildAppTheme, type AppTheme } from './appTheme';
import { LATIN_UNICODE_RANGE, SCREEN_FONTS } from './screenFonts';

/**
 * The screens' font files: Latin subsets in woff2 of the TTFs that the PDF embeds (made by
 * scripts/subset-fonts.mjs); a character outside the subset falls to the next font of the stack.
 */
export const APP_FONTS = SCREEN_FONTS;

/** The width of the app's column in a wide window. */
export const WIDE_COLUMN_PX = 720;

/** The class on <html> that selects the dark theme (Ionic's own dark palette keys on it too). */
export const DARK_CLASS = 'ion-palette-dark';

function declarations(theme: AppTheme): string {
  return Object.entries(theme.cssVariables)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
}

function fontFaces(pageUrl: string): string {
  return APP_FONTS.map(
    (font) =>
      `@font-face { font-family: '${font.family}'; font-style: normal; font-weight: ${font.weight}; ` +
      `font-display: swap; src: url('${assetUrl(font.woff2, pageUrl)}') format('woff2'); unicode-range: ${LATIN_UNICODE_RANGE}; }`,
  ).join('\n');
}

// The component rules read the variables, so one set of rules serves both themes.
function componentRules(theme: AppTheme): string {
  const { appBar, card, button, input, divider } = theme;
  return `
html { font-family: var(--app-body-font); }
body { background: var(--app-page-background); color: var(--app-on-surface); }
ion-content { --background: var(--app-page-background); --color: var(--app-on-surface); }

/* A wide window (a desktop browser) keeps the phone's readable column, centred on a darker page. */
@media (min-width: 900px) {
  body { background: color-mix(in srgb, var(--app-page-background) 88%, #000000); }
  :root ion-app {
    left: calc((100vw - ${WIDE_COLUMN_PX}px) / 2); right: calc((100vw - ${WIDE_COLUMN_PX}px) / 2);
    box-shadow: 0 0 0 1px var(--app-divider);
  }
}

ion-header, ion-header.header-md { box-shadow: none; }
ion-toolbar { --background: var(--app-app-bar-background); --color: var(--app-on-surface); --border-width: 0; --box-shadow: none; }
ion-toolbar ion-title {
  font-family: var(--app-title-font); font-size: ${appBar.title.size}px; font-weight: ${appBar.title.weight};
  color: var(--app-on-surface);
}
ion-toolbar ion-buttons, ion-toolbar ion-back-button, ion-toolbar ion-menu-button, ion-toolbar ion-icon {
  --color: var(--app-app-bar-icon); color: var(--app-app-bar-icon);
}

ion-card {
  --background: var(--app-card); background: var(--app-card);
  border: 0; border-radius: ${card.radius}px; box-shadow: var(--app-card-shadow); overflow: hidden;
}

ion-button.button-solid:not(.in-toolbar):not(.in-buttons) {
  --background: var(--app-primary); --color: var(--app-on-primary);
  --border-radius: ${button.radius}px; --box-shadow: none;
  display: block; width: 100%; height: ${button.height}px; margin: 0;
  font-family: var(--app-title-font); font-size: ${button.label.size}px; font-weight: ${button.label.weight};
  text-transform: none; letter-spacing: normal;
}
ion-button.button-solid.button-disabled:not(.in-toolbar):not(.in-buttons) {
  opacity: 1; --background: var(--app-button-disabled);
}

ion-input.input-fill-outline.sc-ion-input-md-h,
ion-textarea.textarea-fill-outline.sc-ion-textarea-md-h,
ion-select.select-fill-outline.sc-ion-select-md-h {
  --background: var(--app-input-fill); --border-radius: ${input.radius}px;
  --border-color: var(--app-input-border); --border-width: ${input.borderWidth}px;
  --highlight-height: ${input.focusedBorderWidth}px; --highlight-color-focused: var(--app-primary);
  /* The error text and the hint read at 4.5:1 on the fill (the error red and 60 % do not). */
  --highlight-color-invalid: var(--app-error-text); --placeholder-opacity: 0.7;
  font-family: var(--app-body-font);
}
ion-input .label-text, ion-textarea .label-text, ion-select .label-text {
  font-family: var(--app-body-font); color: var(--app-input-label);
}

/* Text in the primary colour takes its readable shade (darker in the light theme, lighter in the dark). */
ion-button.button-clear:not(.ion-color), ion-button.button-outline:not(.ion-color) { --color: var(--app-primary-text); }
ion-segment-button { --color: var(--app-muted-text); --color-checked: var(--app-primary-text); --indicator-color: var(--app-primary); }

/* White reads at 4.2:1 on the error red: an error snack bar takes a darker red. */
ion-toast.ion-color-danger::part(wrapper) { background: #c62828; }

/* Touch targets of 44 px at least, whatever the look of the control. */
ion-button, ion-back-button, ion-buttons ion-button.in-buttons { min-height: 44px; min-width: 44px; }

hr, .app-divider { border: 0; height: ${divider.thickness}px; margin: 0; background: var(--app-divider); }
ion-item { --border-color: var(--app-divider); }
`;
}

/** The whole stylesheet: fonts, both palettes, component rules. */
export function appStylesheet(pageUrl: string): string {
  const light = buildAppTheme('light');
  const dark = buildAppTheme('dark');
  return [
    fontFaces(pageUrl),
    `:root {\n  color-scheme: light;\n${declarations(light)}\n}`,
    // Above Ionic's own dark palette, which keys on the same class.
    `:root.${DARK_CLASS} {\n  color-scheme: dark;\n${declarations(dark)}\n}`,
    componentRules(light),
  ].join('\n\n');
}

const STYLE_ID = 'app-theme';

/** Puts the stylesheet in the document once. */
export function installAppStyles(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = appStylesheet(doc.baseURI);
  doc.head.append(style);
}

/** Switches <html> between the light and the dark theme. */
export function applyBrightness(root: HTMLElement, dark: boolean): void {
  root.classList.toggle(DARK_CLASS, dark);
}
