/**
 * Draws the kept first screen (the home shell on its dashboard) with plain DOM, before the app's
 * scripts have loaded: the same classes as the live screen, so that the live one takes its place
 * without a jump. The drawing is inert (nothing of it takes a tap or the focus) and sits above
 * the app, holding its taps, until the live dashboard is drawn or another screen is shown.
 */
import {
  arrowForward,
  calendarOutline,
  documentText,
  documentTextOutline,
  ellipsisVertical,
  home,
  menu,
  peopleOutline,
  personOutline,
} from 'ionicons/icons';
import { MARK_ARCS, MARK_BAR, MARK_STROKE_WIDTH } from '../../account/googleMarkShape';
import { assetUrl } from '../../core/assets';
import { firstScreenIsLive } from '../../core/loadLater';
import { inlineIconMarkup } from '../../ui/listIconMask';
import { quoteStatusPresentation, tintOf } from '../../quotes/quoteStatusPresentation';
import { installAppStyles } from '../../ui/theme/appStylesheet';
import {
  readSnapshot,
  type FirstScreenSnapshot,
  type SnapshotQuote,
  type SnapshotStorage,
} from './firstScreenSnapshot';
import './firstScreen.css';
import './home.css';
import '../../ui/components.css';
import '../../quotes/list/quotesList.css';
import '../../account/signIn.css';

export const FIRST_SCREEN_ID = 'first-screen';

type Child = Node | string;

function el(doc: Document, tag: string, className: string, ...children: Child[]): HTMLElement {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  node.append(...children);
  return node;
}

function icon(doc: Document, svg: string, className = ''): HTMLElement {
  const node = el(doc, 'span', className ? `list-icon ${className}` : 'list-icon');
  node.setAttribute('aria-hidden', 'true');
  // drawn inline: an icon painted as a mask costs a document of its own at the first paint
  node.innerHTML = inlineIconMarkup(svg);
  return node;
}

function tinted(node: HTMLElement, color: string, opacity: number): HTMLElement {
  node.style.background = tintOf(color, opacity);
  node.style.color = color;
  return node;
}

function quoteCard(doc: Document, quote: SnapshotQuote): HTMLElement {
  const look = quoteStatusPresentation[quote.status];
  const textShades = (node: HTMLElement) => {
    node.style.setProperty('--status-text', look.text.light);
    node.style.setProperty('--status-text-dark', look.text.dark);
    return node;
  };
  const row = el(
    doc,
    'div',
    'quote-card-row',
    tinted(el(doc, 'div', 'quote-status-icon', icon(doc, look.icon)), look.color, 0.12),
    el(
      doc,
      'div',
      'quote-card-main',
      el(doc, 'div', 'quote-card-number', quote.number),
      el(doc, 'div', 'quote-card-info', icon(doc, personOutline), el(doc, 'span', '', quote.client)),
      el(doc, 'div', 'quote-card-info', icon(doc, calendarOutline), el(doc, 'span', '', quote.day)),
    ),
    el(
      doc,
      'div',
      'quote-card-end',
      textShades(el(doc, 'div', 'quote-card-total', quote.total)),
      textShades(tinted(el(doc, 'span', 'quote-status-badge', look.label), look.color, 0.14)),
    ),
    el(doc, 'span', 'quote-card-more', icon(doc, ellipsisVertical)),
  );
  row.dataset.status = quote.status;
  const card = el(doc, 'div', 'app-card quote-card', row);
  card.style.padding = '14px 4px 14px 14px';
  return card;
}

function counter(doc: Document, status: 'draft' | 'sent' | 'accepted', count: number): HTMLElement {
  const look = quoteStatusPresentation[status];
  const tile = el(
    doc,
    'div',
    'app-card home-counter-tile',
    tinted(el(doc, 'div', 'home-counter-icon', icon(doc, look.icon)), look.color, 0.12),
    el(doc, 'div', 'home-counter-count', String(count)),
    el(doc, 'div', 'home-counter-label', look.filterLabel),
  );
  tile.style.padding = '14px';
  return tile;
}

function dashboard(doc: Document, snapshot: FirstScreenSnapshot): HTMLElement {
  const { counts, recent } = snapshot;
  const header = el(
    doc,
    'section',
    'home-header',
    el(
      doc,
      'div',
      'home-header-text',
      el(doc, 'p', 'home-header-greeting', 'Bonjour 👋'),
      el(doc, 'h2', 'home-header-title', 'Gérez vos devis\nen toute simplicité'),
      el(doc, 'span', 'home-header-action', el(doc, 'span', '', 'Nouveau devis'), icon(doc, arrowForward)),
    ),
    el(doc, 'div', 'home-header-tile', icon(doc, documentText)),
  );
  const list = el(
    doc,
    'div',
    'app-scroll home-dashboard-list',
    header,
    el(
      doc,
      'div',
      'home-counters',
      counter(doc, 'draft', counts.draft),
      counter(doc, 'sent', counts.sent),
      counter(doc, 'accepted', counts.accepted),
    ),
    el(
      doc,
      'div',
      'home-recent-header',
      el(doc, 'h3', 'home-recent-title', 'Activité récente'),
      el(doc, 'span', 'home-see-all', 'Voir tout'),
    ),
    recent.length === 0
      ? el(doc, 'p', 'home-recent-empty', "Aucun devis pour l'instant")
      : el(doc, 'div', 'home-recent-list', ...recent.map((quote) => quoteCard(doc, quote))),
  );
  list.style.padding = '16px';
  const credits = el(
    doc,
    'span',
    'home-credits-chip',
    el(doc, 'span', 'home-credits-pill', snapshot.credits ?? el(doc, 'span', 'home-credits-progress')),
  );
  const bar = el(doc, 'div', 'first-screen-bar', el(doc, 'div', 'first-screen-title', 'Accueil'), credits);
  return el(doc, 'div', 'first-screen-page home-dashboard-screen', bar, list);
}

function navigationBar(doc: Document): HTMLElement {
  const item = (label: string, svg: string, selected: boolean) => {
    const node = el(
      doc,
      'span',
      'home-nav-item',
      el(doc, 'span', 'home-nav-indicator', icon(doc, svg)),
      el(doc, 'span', 'home-nav-label', label),
    );
    node.setAttribute('aria-selected', String(selected));
    return node;
  };
  return el(
    doc,
    'div',
    'home-nav-bar',
    item('Accueil', home, true),
    item('Devis', documentTextOutline, false),
    item('Clients', peopleOutline, false),
    item('Menu', menu, false),
  );
}

/** The sign-in button's "G", as the live button draws it. */
function googleMark(doc: Document): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(ns, 'svg');
  for (const [name, value] of [
    ['width', '20'],
    ['height', '20'],
    ['viewBox', '0 0 24 24'],
    ['class', 'google-mark'],
  ])
    svg.setAttribute(name, value);
  for (const { d, colour } of MARK_ARCS) {
    const path = doc.createElementNS(ns, 'path');
    for (const [name, value] of [
      ['d', d],
      ['fill', 'none'],
      ['stroke', colour],
      ['stroke-width', String(MARK_STROKE_WIDTH)],
    ])
      path.setAttribute(name, value);
    svg.append(path);
  }
  const bar = doc.createElementNS(ns, 'rect');
  for (const name of ['x', 'y', 'width', 'height'] as const) bar.setAttribute(name, String(MARK_BAR[name]));
  bar.setAttribute('fill', MARK_BAR.colour);
  svg.append(bar);
  return svg;
}

/** The sign-in screen as a first visit shows it, its button not offered until the app is live. */
function signIn(doc: Document): HTMLElement {
  const icon = doc.createElement('img');
  icon.className = 'sign-in-icon';
  icon.src = assetUrl('assets/icon/ic_legacy.png', doc.baseURI);
  icon.width = 112;
  icon.height = 112;
  icon.alt = '';
  const button = el(
    doc,
    'span',
    'sign-in-button first-screen-button',
    el(doc, 'span', 'sign-in-mark', googleMark(doc)),
    'Continuer avec Google',
  );
  const column = el(
    doc,
    'div',
    'sign-in',
    icon,
    el(doc, 'h1', 'sign-in-title', 'Tarvello'),
    el(doc, 'p', 'sign-in-tagline', 'Créez et partagez vos devis en quelques secondes.'),
    button,
  );
  return el(doc, 'div', 'first-screen-page sign-in-screen first-screen-sign-in', column);
}

/** Whether the store holds nothing at all: no start of the app has written in it. */
function firstVisit(storage: SnapshotStorage & Partial<Pick<Storage, 'length'>>): boolean {
  return storage.length === 0;
}

/**
 * Draws, above the app's root, the screen that this start will show, when it can know it: the
 * dashboard kept for the signed-in user, or the sign-in screen on a first visit (nothing of the
 * app in the store, so nobody signed in). None is drawn for a dashboard kept in the dark theme
 * (the app starts light and turns dark only once its preference is read). Gives whether it drew.
 */
export function drawFirstScreen(doc: Document, storage: SnapshotStorage | null): boolean {
  if (!storage || doc.getElementById(FIRST_SCREEN_ID)) return false;
  const snapshot = readSnapshot(storage);
  let screen: HTMLElement[];
  if (snapshot && !snapshot.dark) screen = [dashboard(doc, snapshot), navigationBar(doc)];
  else if (!snapshot && firstVisit(storage)) screen = [signIn(doc)];
  else return false;
  installAppStyles(doc);
  // Seen, never used: its content takes no focus and no tap, and the layer itself takes the taps
  // that the screen beneath it (still starting) would otherwise get.
  const content = el(doc, 'div', 'first-screen-content', ...screen);
  content.inert = true;
  const layer = el(doc, 'div', 'first-screen', content);
  layer.id = FIRST_SCREEN_ID;
  layer.setAttribute('aria-busy', 'true');
  doc.body.append(layer);
  // The app starts beneath, unseen: nothing of it to paint or to reach with the keyboard yet.
  doc.getElementById('root')?.style.setProperty('visibility', 'hidden');
  return true;
}

/** Takes the drawing away: the live screen is drawn beneath it, or another screen is due. */
export function dismissFirstScreen(doc: Document): void {
  firstScreenIsLive();
  const layer = doc.getElementById(FIRST_SCREEN_ID);
  if (!layer) return;
  layer.remove();
  doc.getElementById('root')?.style.removeProperty('visibility');
}

/** Whether the kept first screen is still drawn. */
export function firstScreenDrawn(doc: Document): boolean {
  return doc.getElementById(FIRST_SCREEN_ID) !== null;
}
