/*
 * Draws the real menu in a browser over a store filled with fakes, then checks what it lists,
 * where its tiles lead, and what the theme switch, the dialogs and the contact action do. Before
 * each test a fresh store and fresh fakes are made; a test adjusts them first and calls `show()`
 * after, so that the screen starts from that state. Much of what is checked arrives asynchronously
 * (the administrator flag, a chunk loaded by a tap, a dialog closing), hence the polling
 * assertions.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cloudAuthProvider } from '../../auth/AuthService';
import { documentStoreProvider } from '../../cloud/cloudProviders';
import { FakeCloudAuth } from '../../cloud/testing/FakeCloudAuth';
import { FakeCloudFunctions } from '../../cloud/testing/FakeCloudFunctions';
import { FakeCloudMessaging } from '../../cloud/testing/FakeCloudMessaging';
import { FakeDocumentStore } from '../../cloud/testing/FakeDocumentStore';
import { appDatabaseProvider } from '../../data/db/appDatabaseProvider';
import { cloudMessagingProvider } from '../../notifications/NotificationService';
import { platformProvider } from '../../platform/platform';
import { fakePlatform, FakePreferences, type FakePlatform } from '../../platform/testing/fakePlatform';
import { CloudWalletGateway, cloudWalletGatewayProvider } from '../../wallet/CloudWalletGateway';
import { routePaths, type RouteName } from '../../ui/navigation';
import { cleanUpScreens, screenDatabase, showRoutes } from '../../ui/testing/showRoutes';
import { THEME_MODE_KEY, themeModeProvider } from '../../ui/theme/themeMode';
import { MenuScreen } from './MenuScreen';

let store: ReturnType<typeof createStore>;
let auth: FakeCloudAuth;
let platform: FakePlatform;

// `auth` and `platform` stay reachable from the tests: the store holds the same objects, so
// setting `auth.claims` later still reaches the screen. The wallet gateway reads the same document
// store as the rest of the app.
beforeEach(() => {
  auth = new FakeCloudAuth({ uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null });
  platform = fakePlatform();
  const documents = new FakeDocumentStore();
  store = createStore();
  store.set(appDatabaseProvider, screenDatabase('menu'));
  store.set(platformProvider, platform);
  store.set(cloudAuthProvider, auth);
  store.set(documentStoreProvider, documents);
  store.set(cloudWalletGatewayProvider, new CloudWalletGateway(documents, new FakeCloudFunctions()));
  store.set(cloudMessagingProvider, new FakeCloudMessaging());
});

afterEach(cleanUpScreens);

/**
 * Only the home path has a screen here. A tile that leads elsewhere is checked by the location
 * alone, not by what that page draws.
 */
const show = () => showRoutes(store, routePaths.home, { [routePaths.home]: <MenuScreen /> });

/** What the menu shows, top to bottom: section titles as written, tiles by their text. */
const entries = () =>
  [
    ...document.querySelectorAll('.menu-screen :is(.menu-section-header, .menu-tile, .menu-invite-banner)'),
  ].map((element) => element.textContent);

/**
 * Finds a tile by its whole label. The theme tile has the role of a switch and the version tile is
 * no button, so the tests look for those two in other ways.
 */
const tile = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * The full list for a user who is no administrator, in document order. `textContent` joins the
 * texts of nested elements with nothing between them, which is why "Version1.0.0" and "amià" have
 * no space.
 */
const EVERYONE = [
  'Mon catalogue',
  'Mes crédits',
  'Ma fiche entreprise',
  'Parrainage',
  'Préférences',
  'Thème sombre',
  'Compte',
  'Mon compte',
  'Restaurer mes données',
  'Se déconnecter',
  'Invitez un amià rejoindre Tarvello',
  'À propos',
  'CGU',
  'Politique de Confidentialité',
  'Contact',
  'Version1.0.0',
];

describe('MenuScreen', () => {
  // The arrangements are functions because this table is built before `beforeEach` has assigned
  // `auth`. The claim must be the boolean `true`: the string 'true' gives the ordinary menu, as
  // does a flag that fails to load.
  it.each<[string, () => void, string[]]>([
    ['an administrator', () => (auth.claims = { admin: true }), ['Recharges (admin)', ...EVERYONE]],
    ['a user without the claim', () => (auth.claims = { admin: 'true' }), EVERYONE],
    [
      'a user whose flag failed',
      () => vi.spyOn(auth, 'idTokenClaims').mockRejectedValue(new Error('hors connexion')),
      EVERYONE,
    ],
  ])('shows %s its entries in order', async (_who, arrange, expected) => {
    arrange();
    show();
    await expect.element(tile('Mon catalogue')).toBeVisible();
    await vi.waitFor(() => expect(entries()).toEqual(expected));
    // The section titles show in capitals.
    const header = document.querySelector('.menu-section-header')!;
    expect(getComputedStyle(header).textTransform).toBe('uppercase');
  });

  it('hides the administrators’ entry while the flag loads, and shows it first once it holds true', async () => {
    // The promise's executor runs at once, so `answer` is assigned before the screen is shown. The
    // flag then stays pending until the test calls it.
    let answer!: (claims: Record<string, unknown>) => void;
    vi.spyOn(auth, 'idTokenClaims').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show();
    await expect.element(tile('Mon catalogue')).toBeVisible();
    expect(entries()).toEqual(EVERYONE);
    answer({ admin: true });
    await vi.waitFor(() => expect(entries()[0]).toBe('Recharges (admin)'));
  });

  it.each<[string, RouteName]>([
    ['Recharges (admin)', 'adminRecharge'],
    ['Mon catalogue', 'catalog'],
    ['Mes crédits', 'credits'],
    ['Ma fiche entreprise', 'company'],
    ['Parrainage', 'myReferral'],
    ['Mon compte', 'myAccount'],
    ['CGU', 'legalCgu'],
    ['Politique de Confidentialité', 'legalConfidentialite'],
  ])('"%s" opens the route %s', async (label, route) => {
    // Every row runs as an administrator, since the "Recharges (admin)" tile must be there to be
    // tapped.
    auth.claims = { admin: true };
    const screen = show();
    await userEvent.click(tile(label));
    await vi.waitFor(() => expect(screen.location()).toBe(routePaths[route]));
  });

  it.each<[string, string | null, boolean]>([
    ['light', null, true],
    ['dark', 'dark', false],
  ])('flips the %s theme from the switch, which follows the mode', async (_mode, saved, darkAfter) => {
    // With nothing saved the mode starts light, so `aria-checked` goes from "false" to "true";
    // with 'dark' saved it goes the other way. The platform from `beforeEach` is replaced before
    // `show()`, so that the screen works with these preferences.
    const preferences = new FakePreferences(saved ? { [THEME_MODE_KEY]: saved } : {});
    store.set(platformProvider, fakePlatform({ preferences }));
    show();
    const toggle = page.getByRole('switch', { name: 'Thème sombre' });
    await expect.element(toggle).toHaveAttribute('aria-checked', String(!darkAfter));

    await userEvent.click(toggle);
    await expect.element(toggle).toHaveAttribute('aria-checked', String(darkAfter));
    expect(store.get(themeModeProvider)).toBe(darkAfter ? 'dark' : 'light');
    // Comparing the whole list also proves that one tap writes once. It is polled because the
    // write may end after the switch has already moved, and it comes before the second tap, which
    // flips the mode again.
    await vi.waitFor(() =>
      expect(preferences.writes).toEqual([[THEME_MODE_KEY, darkAfter ? 'dark' : 'light']]),
    );

    // Each tap flips it again.
    await userEvent.click(toggle);
    await expect.element(toggle).toHaveAttribute('aria-checked', String(!darkAfter));
  });

  it('keeps the user signed in when the sign-out is cancelled; the label reads in red', async () => {
    show();
    const signOut = tile('Se déconnecter');
    await expect.element(signOut).toBeVisible();
    // #C62828, the red that reads on the light card.
    expect(getComputedStyle(signOut.element().querySelector('.menu-tile-label')!).color).toBe(
      'rgb(198, 40, 40)',
    );
    // The tap first loads the dialog's chunk, so the dialog is awaited and not expected at once.
    await userEvent.click(signOut);
    const dialog = page.getByRole('alertdialog');
    await expect
      .element(dialog.getByText('Voulez-vous vraiment vous déconnecter ?', { exact: false }))
      .toBeVisible();
    await userEvent.click(dialog.getByRole('button', { name: 'Annuler' }));
    await expect.element(dialog).not.toBeInTheDocument();
    expect(auth.currentUser()?.uid).toBe('u1');
  });

  it('asks before restoring and does nothing when cancelled', async () => {
    const screen = show();
    await userEvent.click(tile('Restaurer mes données'));
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog.getByText('Récupérer vos devis et clients', { exact: false })).toBeVisible();
    await userEvent.click(dialog.getByRole('button', { name: 'Annuler' }));
    await expect.element(dialog).not.toBeInTheDocument();
    // The signs that nothing ran: no toast and no change of page. They are read once the dialog
    // has gone, when the cancelled action has had its answer.
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(screen.location()).toBe(routePaths.home);
  });

  it('"Contact" reaches the support: here, where no link opens, the number to copy', async () => {
    show();
    await userEvent.click(tile('Contact'));
    await expect
      .element(page.getByText("Aucune application n'a pu être ouverte", { exact: false }))
      .toBeVisible();
  });

  it('opens "Parrainage" from the banner; the version tile reads 1.0.0 and is no button', async () => {
    const screen = show();
    await userEvent.click(page.getByRole('button', { name: /Invitez un ami/ }));
    await vi.waitFor(() => expect(screen.location()).toBe(routePaths.myReferral));
    // The banner leads to the referral page; it does not open the share sheet itself.
    expect(platform.shareSheet.shared).toEqual([]);

    const version = document.querySelector('.menu-version-tile')!;
    expect(version.textContent).toBe('Version1.0.0');
    // `closest` looks at the tile and at what surrounds it, so a button wrapped around the tile
    // would fail here too. `query()` answers at once with null where nothing matches.
    expect(version.closest('button, [role=button]')).toBeNull();
    expect(page.getByRole('button', { name: /Version/ }).query()).toBeNull();
  });
});
