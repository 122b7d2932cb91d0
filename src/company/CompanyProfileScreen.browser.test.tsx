/*
 * Runs the company screen in a real browser against a worker database and a web documents
 * directory, with only the picture picker, the sign-in and the rest of the platform faked. Each
 * test calls setUp, stores whatever rows or preferences it needs, and then calls show to mount the
 * screen. From there it acts as a user would, through labels and buttons, and checks both what is
 * displayed and what reached the table and the directory. Writes finish after the click that
 * starts them, so the checks wait for a message, an element or a polled value first.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../ui/testing/mount';
import { uniquePool, workerDatabase } from '../data/db/browserTesting';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { CompanyModel } from '../data/models/companyModel';
import { companyRepositoryProvider } from '../data/repositories/CompanyRepository';
import type { Platform } from '../platform/platform';
import { platformProvider } from '../platform/platform';
import { fakePlatform, FakeImagePicker } from '../platform/testing/fakePlatform';
import { WebDocumentsDirectory } from '../platform/web/webDocumentsDirectory';
import { cloudAuthProvider } from '../auth/AuthService';
import { FakeCloudAuth } from '../cloud/testing/FakeCloudAuth';
import { COMPANY_PICTURES_KEY } from './CompanyPicturesNotice';
import { CompanyProfileScreen } from './CompanyProfileScreen';
import { ensureCompanyProfileProvider } from './EnsureCompanyProfileUseCase';

/**
 * Databases opened by setUp, closed after the test once the screen that uses them is unmounted.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  unmountAll();
  for (const overlay of document.querySelectorAll<HTMLIonToastElement | HTMLIonActionSheetElement>(
    'ion-toast, ion-action-sheet',
  )) {
    // A rejected dismissal is ignored, since it would otherwise end the cleanup before the
    // databases are closed.
    await overlay.dismiss().catch(() => undefined);
  }
  // splice empties the list as it hands the closers over, so the next test does not close these
  // databases again.
  for (const close of closers.splice(0)) await close();
});

/**
 * Makes a picture the browser can really decode. The width is what tells two pictures apart later,
 * through naturalWidth. The data is PNG whatever file name a test gives it, since the store takes
 * the extension from the name alone.
 */
async function png(width = 40, height = 20, color = '#1A73E8'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

function setUp() {
  const { database } = workerDatabase(uniquePool('company'));
  // The failed-save test closes its database itself, so a rejection of this second close is
  // ignored.
  closers.push(() => database.close().catch(() => undefined));
  const documents = new WebDocumentsDirectory(uniquePool('company-documents'));
  const imagePicker = new FakeImagePicker();
  // The directory comes after the spread so that it replaces the fake one: files are written,
  // listed and read back through the web implementation.
  const platform: Platform = { ...fakePlatform({ imagePicker }), documents };
  const store = createStore();
  store.set(appDatabaseProvider, database);
  store.set(platformProvider, platform);
  // The uid has to be the one the restore tests write in the preferences, as the notice is
  // compared with the signed-in account.
  store.set(cloudAuthProvider, new FakeCloudAuth({ uid: 'u1', email: 'awa@example.com', displayName: 'Awa', phoneNumber: null }));
  const repository = store.get(companyRepositoryProvider);
  // Mounting is left to the test, so that rows and preferences can be in place before the screen
  // first reads them.
  const show = () =>
    mount(
      <Provider store={store}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/company']}>
            <CompanyProfileScreen />
          </IonReactMemoryRouter>
        </IonApp>
      </Provider>,
      { width: '412px', height: '915px' },
    );
  // Reads the table itself, not through the repository, hence the column names such as logo_path
  // and the sync flag as 0 instead of false.
  const rows = () => database.db.selectFrom('companies').selectAll().execute();
  return { database, documents, imagePicker, platform, store, repository, show, rows };
}

const field = (label: string) => page.getByLabelText(label);
/** The messages shown under the fields, in order. */
const fieldErrors = () =>
  [...document.querySelectorAll<HTMLElement>('.ion-invalid.ion-touched .error-text')]
    .filter((e) => e.checkVisibility())
    .map((e) => e.textContent);
/**
 * Resolves once the button is clicked, not once the profile is stored; callers must wait for a
 * visible result before they read the rows.
 */
const save = () => userEvent.click(page.getByRole('button', { name: 'Enregistrer' }));
const snackBar = (text: string) => expect.element(page.getByText(text)).toBeInTheDocument();

/**
 * Every optional text is filled and both codes are set, so that a save which drops one of them is
 * noticed. The sync flag starts true to show that a save turns it off.
 */
function profile(fields: Partial<CompanyModel> = {}): CompanyModel {
  return new CompanyModel({
    id: 'company-1',
    name: 'Atelier Awa',
    phone: '+221 77 000 00 00',
    address: 'Rue 10, Dakar',
    logoPath: null,
    signaturePath: null,
    conditions: 'Paiement à 30 jours',
    referralCode: 'ABCDEF',
    referredByCode: 'ZZZ222',
    updatedAt: new Date(2025, 0, 1),
    isSynced: true,
    ...fields,
  });
}

describe('EnsureCompanyProfileUseCase', () => {
  it('creates one empty profile with a referral code, then returns the stored one', async () => {
    const { store, rows, show } = setUp();
    const ensure = store.get(ensureCompanyProfileProvider);
    const first = (await ensure.call()).valueOrNull()!;
    const second = (await ensure.call()).valueOrNull()!;
    expect(second.id).toBe(first.id);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      name: '',
      phone: '',
      address: null,
      logo_path: null,
      conditions: null,
    });
    // The alphabet leaves out I, O, 0 and 1, so a code holding one of them fails here.
    expect(stored[0].referral_code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);

    show();
    await expect.element(field("Nom de l'entreprise")).toHaveValue('');
    // nth counts from zero: a second "Ajouter" means that the logo and the signature are both
    // shown as empty.
    await expect.element(page.getByText('Ajouter').nth(1)).toBeVisible();
  });
});

describe('the pictures after a restore', () => {
  // Written out instead of imported, so that a change to the displayed wording fails the test.
  const NOTE = 'Logo et signature à ajouter de nouveau sur ce téléphone';

  it('asks for them again on the account that restored, until the profile is saved', async () => {
    const { platform, repository, show } = setUp();
    await repository.saveProfile(profile());
    await platform.preferences.setString(COMPANY_PICTURES_KEY, 'u1');
    show();
    await expect.element(page.getByRole('note')).toHaveTextContent(NOTE);
    // Nothing is edited first: saving the valid profile as it stands is enough to clear the
    // notice, even though no picture was added.
    await save();
    await expect.element(page.getByRole('note')).not.toBeInTheDocument();
    expect(await platform.preferences.getString(COMPANY_PICTURES_KEY)).toBeNull();
  });

  it('says nothing to another account, nor without a restore', async () => {
    const { platform, repository, show } = setUp();
    await repository.saveProfile(profile());
    await platform.preferences.setString(COMPANY_PICTURES_KEY, 'someone-else');
    show();
    // Waiting for the loaded name keeps the absence check below from passing merely because
    // nothing has been rendered yet.
    await expect.element(field("Nom de l'entreprise")).toHaveValue('Atelier Awa');
    expect(document.querySelector('.company-profile-note')).toBeNull();
  });
});

describe('CompanyProfileScreen form', () => {
  it('refuses blank name and telephone, keeping what was typed and storing nothing', async () => {
    const { repository, rows, show } = setUp();
    await repository.saveProfile(profile());
    show();
    await expect.element(field("Nom de l'entreprise")).toHaveValue('Atelier Awa');

    // Three spaces must count as blank, like the empty telephone. The address is valid and
    // changed, which shows that one bad field holds back the whole save and not just its own
    // value.
    await userEvent.fill(field("Nom de l'entreprise"), '   ');
    await userEvent.fill(field('Téléphone'), '');
    await userEvent.fill(field('Adresse (optionnel)'), 'Nouvelle adresse');
    await save();
    await vi.waitFor(() => expect(fieldErrors()).toEqual(['Nom requis', 'Téléphone requis']));
    await expect.element(field("Nom de l'entreprise")).toHaveValue('   ');
    await expect.element(field('Adresse (optionnel)')).toHaveValue('Nouvelle adresse');
    expect((await rows())[0]).toMatchObject({ name: 'Atelier Awa', address: 'Rue 10, Dakar' });
  });

  it('saves over the loaded profile: trimmed text as typed, emptied optional fields cleared, the rest kept', async () => {
    const { repository, rows, show } = setUp();
    // No such files exist in the directory. A form save carries the paths over as plain strings
    // and does not look for the files, so both must come out unchanged.
    await repository.saveProfile(profile({ logoPath: '/kept/logo.png', signaturePath: '/kept/sig.png' }));
    show();
    await expect.element(field('Téléphone')).toHaveValue('+221 77 000 00 00');

    // Two spaces on each side are cut in the stored name, while the field goes on showing them.
    // The tags, quotes, percent sign and underscores must be stored literally.
    const name = `  <b>L'Atelier</b> "100%" _awa_ & co  `;
    await userEvent.fill(field("Nom de l'entreprise"), name);
    // Only spaces here and nothing at all for the conditions: both ways of emptying an optional
    // field have to end as null in the row.
    await userEvent.fill(field('Adresse (optionnel)'), '   ');
    await userEvent.fill(field('Conditions (optionnel)'), '');
    await save();
    await snackBar('Fiche entreprise enregistrée');

    const [row] = await rows();
    expect(row).toMatchObject({
      id: 'company-1',
      name: name.trim(),
      phone: '+221 77 000 00 00',
      address: null,
      conditions: null,
      referral_code: 'ABCDEF',
      referred_by_code: 'ZZZ222',
      logo_path: '/kept/logo.png',
      signature_path: '/kept/sig.png',
      is_synced: 0,
    });
    // Typed markup stays text.
    await expect.element(field("Nom de l'entreprise")).toHaveValue(name);
    expect(document.querySelector('.company-profile-screen b')).toBeNull();
  });

  it('without a stored profile, creates one with a new id and referral code', async () => {
    const { rows, show } = setUp();
    show();
    await userEvent.fill(field("Nom de l'entreprise"), 'Couture Fatou');
    await userEvent.fill(field('Téléphone'), '77 123 45 67');
    await save();
    await snackBar('Fiche entreprise enregistrée');
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: 'Couture Fatou', phone: '77 123 45 67', referred_by_code: null });
    // 36 characters is the length of a UUID with its hyphens, which the notifier takes from
    // crypto.randomUUID when no id source is passed in.
    expect(stored[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored[0].referral_code).toHaveLength(6);
  });

  it('on a failed save says so and keeps the fields as typed', async () => {
    const { database, repository, show } = setUp();
    await repository.saveProfile(profile());
    show();
    await expect.element(field("Nom de l'entreprise")).toHaveValue('Atelier Awa');
    // Closed only after the form has loaded, so that it is the write which fails and not the first
    // read.
    await database.close();

    await userEvent.fill(field("Nom de l'entreprise"), 'Nom gardé');
    await save();
    await snackBar("Erreur lors de l'enregistrement");
    await expect.element(field("Nom de l'entreprise")).toHaveValue('Nom gardé');
    // The button must be usable again, so that the user can retry with the text still in the form.
    await expect.element(page.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });
});

describe('CompanyProfileScreen pictures', () => {
  async function choose(card: 'Logo' | 'Signature', source: 'Galerie' | 'Appareil photo') {
    // The cards are told apart by their order on the page, logo first. The query runs once without
    // waiting, so the form must already be displayed.
    const picker = document.querySelectorAll<HTMLElement>('.company-image-card')[card === 'Logo' ? 0 : 1];
    await userEvent.click(picker);
    await userEvent.click(page.getByRole('button', { name: source }));
    // The sheet is gone before anything else is tapped.
    await vi.waitFor(() =>
      expect(document.querySelector('ion-action-sheet:not(.overlay-hidden)')).toBeNull(),
    );
  }

  it('stores the picked logo as company_logo + extension, replacing the earlier one; the signature apart', async () => {
    const { documents, imagePicker, repository, rows, show } = setUp();
    await repository.saveProfile(profile());
    show();
    await expect.element(field("Nom de l'entreprise")).toHaveValue('Atelier Awa');

    // The stored name takes only the extension of this path: "/picked/IMG_0001.jpg" gives ".jpg",
    // hence company_logo.jpg.
    imagePicker.willPick('/picked/IMG_0001.jpg', await png());
    await choose('Logo', 'Galerie');
    await vi.waitFor(async () => expect(await documents.listFiles()).toEqual(['company_logo.jpg']));
    await expect.element(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    // No polling is needed here: the picture appears only once the notifier has the new path, and
    // it gets that path after the row is saved.
    expect((await rows())[0].logo_path).toBe(await documents.pathOf('company_logo.jpg'));

    imagePicker.willPick('/picked/scan.png', await png(60, 20, '#00C566'));
    await choose('Logo', 'Appareil photo');
    // Polled because the new file is written before the old one is deleted, so for a moment the
    // directory holds both company_logo.jpg and company_logo.png.
    await vi.waitFor(async () => expect(await documents.listFiles()).toEqual(['company_logo.png']));
    // The row changes after the files do, and the earlier logo may still be on screen, so neither
    // can announce that the path was saved.
    await vi.waitFor(async () =>
      expect((await rows())[0].logo_path).toBe(await documents.pathOf('company_logo.png')),
    );

    // A name without a dot falls back to ".jpg", which gives company_signature.jpg. The logo stays
    // because only files starting with "company_signature" are cleared.
    imagePicker.willPick('signature', await png());
    await choose('Signature', 'Galerie');
    await vi.waitFor(async () =>
      expect(await documents.listFiles()).toEqual(['company_logo.png', 'company_signature.jpg']),
    );
    // The requested width follows the kind of picture, 600 for the logo and 800 for the signature,
    // and not the source it came from.
    expect(imagePicker.requests).toEqual([
      { source: 'gallery', maxWidth: 600, imageQuality: 85 },
      { source: 'camera', maxWidth: 600, imageQuality: 85 },
      { source: 'gallery', maxWidth: 800, imageQuality: 85 },
    ]);
    await expect.element(page.getByRole('img', { name: 'Signature' })).toBeVisible();

    // "Retirer" under the logo: its files go, its path is cleared, the signature stays.
    await userEvent.click(page.getByRole('button', { name: 'Retirer' }).first());
    // The files are deleted before the path is cleared in the row, so the two are awaited one
    // after the other.
    await vi.waitFor(async () => expect(await documents.listFiles()).toEqual(['company_signature.jpg']));
    await vi.waitFor(async () =>
      expect(await rows()).toMatchObject([
        {
          logo_path: null,
          signature_path: await documents.pathOf('company_signature.jpg'),
          name: 'Atelier Awa',
        },
      ]),
    );
    await expect.element(page.getByRole('img', { name: 'Logo' })).not.toBeInTheDocument();
    // The button exists only beside a displayed picture, so the one left belongs to the signature.
    await expect.element(page.getByRole('button', { name: 'Retirer' })).toHaveLength(1);
  });

  // Both picks end as company_logo.png, so the stored path is the same before and after. Only the
  // changed version makes the picker read the file again; without it the first picture would stay.
  it('shows a new picture stored under the same name', async () => {
    const logo = () => document.querySelector('img[alt="Logo"]');
    const { documents, imagePicker, repository, show } = setUp();
    await repository.saveProfile(profile());
    show();
    await expect.element(field("Nom de l'entreprise")).toHaveValue('Atelier Awa');
    imagePicker.willPick('a.png', await png(40, 20));
    await choose('Logo', 'Galerie');
    // naturalWidth is 0 until the browser has decoded the picture, so the value is polled. Going
    // from 40 to 80 proves that the second file's content is displayed.
    await vi.waitFor(() => expect(logo()).toHaveProperty('naturalWidth', 40), { timeout: 5000 });
    imagePicker.willPick('b.png', await png(80, 20));
    await choose('Logo', 'Galerie');
    await vi.waitFor(() => expect(logo()).toHaveProperty('naturalWidth', 80), { timeout: 5000 });
    expect(await documents.listFiles()).toEqual(['company_logo.png']);
  });

  it('keeps the picture on screen through a save of the form', async () => {
    const { imagePicker, repository, show } = setUp();
    await repository.saveProfile(profile());
    show();
    await expect.element(field("Nom de l'entreprise")).toHaveValue('Atelier Awa');
    imagePicker.willPick('a.png', await png());
    await choose('Logo', 'Galerie');
    await expect.element(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    const logoUrl = () => document.querySelector<HTMLImageElement>('img[alt="Logo"]')?.src;
    // Each reading of the file creates a new object URL, so a different src later shows that the
    // picture was read again.
    const before = logoUrl();
    const removed: Node[] = [];
    // Collects every node taken out of the screen during the save, which catches an image that
    // vanishes briefly and returns before an ordinary check could see it.
    const watch = new MutationObserver((records) => records.forEach((r) => removed.push(...r.removedNodes)));
    watch.observe(document.querySelector('.company-profile-screen')!, { subtree: true, childList: true });
    await userEvent.fill(field("Nom de l'entreprise"), 'Atelier Awa & fils');
    await save();
    await snackBar('Fiche entreprise enregistrée');
    // The saved profile is a new version: the picture is read again, and its new copy shown.
    await vi.waitFor(() => expect(logoUrl()).not.toBe(before), { timeout: 5000 });
    watch.disconnect();
    // The picker swaps the img directly for the "Ajouter" block, so an image that blinked out
    // would itself be among the removed nodes. Changing only its src removes nothing.
    expect(removed.some((node) => node instanceof HTMLImageElement)).toBe(false);
    await expect.element(page.getByRole('img', { name: 'Logo' })).toBeVisible();
  });

  it('shows "Ajouter" and no "Retirer" for a stored path whose file is gone, or a path not of the directory', async () => {
    const { documents, repository, show } = setUp();
    // Two different ways to have no picture: the logo path belongs to the directory but no file
    // was written there, while the signature path lies outside it and has no file name to read.
    await repository.saveProfile(
      profile({ logoPath: await documents.pathOf('company_logo.png'), signaturePath: '/etc/signature.png' }),
    );
    show();
    await expect.element(field("Nom de l'entreprise")).toHaveValue('Atelier Awa');
    await expect.element(page.getByText('Ajouter').nth(1)).toBeVisible();
    expect(page.getByRole('button', { name: 'Retirer' }).elements()).toHaveLength(0);
  });

  it('a cancelled or failed pick changes nothing', async () => {
    const { documents, imagePicker, repository, rows, show } = setUp();
    await repository.saveProfile(profile());
    show();
    await expect.element(field("Nom de l'entreprise")).toHaveValue('Atelier Awa');
    const before = await rows();
    // One answer for each of the two picks below: null for the user backing out, then an error for
    // a camera that fails. The notifier returns early on the first and logs the second.
    imagePicker.answers.push(null, new Error('camera unavailable'));
    await choose('Logo', 'Galerie');
    await choose('Logo', 'Appareil photo');
    // Both requests must have reached the picker before the checks that nothing changed, or these
    // would pass without a pick having taken place.
    await vi.waitFor(() => expect(imagePicker.requests).toHaveLength(2));
    expect(await documents.listFiles()).toEqual([]);
    // Whole rows are compared, so even a save that altered only the date or the sync flag would
    // fail.
    expect(await rows()).toEqual(before);
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });
});
