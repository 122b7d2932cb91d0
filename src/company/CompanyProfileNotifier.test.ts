/*
 * Checks the company profile notifier without a database or a screen. Each test calls setUp for a
 * fresh notifier wired to a hand-fed profile stream, a save that records what it is given, and a
 * real image store over an in-memory directory. A test first pushes a profile, null or an error
 * through emit to set the starting state, then calls the notifier and compares the recorded saves,
 * the files and the resulting state. Saves can be made to fail or to wait, which is how the error
 * and ordering cases are reached.
 */
import { describe, expect, it } from 'vitest';
import { err, LocalStoreFailure, ok, type Result } from '../core/result';
import type { Stream } from '../core/stream';
import { CompanyModel } from '../data/models/companyModel';
import { FakeDocumentsDirectory, FakeImagePicker } from '../platform/testing/fakePlatform';
import { CompanyImageStore } from './CompanyImageStore';
import { CompanyProfileNotifier } from './CompanyProfileNotifier';
import type { SaveCompanyProfileUseCase } from './SaveCompanyProfileUseCase';
import type { WatchCompanyProfileUseCase } from './WatchCompanyProfileUseCase';

/**
 * Synced, dated in the past and holding a signature but no logo, so that a changed sync flag, a
 * newer date or a lost signature path shows up in a comparison.
 */
const stored = new CompanyModel({
  id: 'company-1',
  name: 'Atelier Awa',
  phone: '77 000 00 00',
  address: 'Dakar',
  logoPath: null,
  signaturePath: '/fake-documents/company_signature.png',
  conditions: null,
  referralCode: 'ABCDEF',
  referredByCode: null,
  updatedAt: new Date(2025, 0, 1),
  isSynced: true,
});

function setUp() {
  // Filled when the notifier subscribes, which its constructor does, and emptied again on
  // unsubscribing.
  let emit: { next: (p: CompanyModel | null) => void; error?: (e: unknown) => void } | undefined;
  const watch = {
    call: (): Stream<CompanyModel | null> => ({
      subscribe(next, error) {
        emit = { next, error };
        return () => (emit = undefined);
      },
    }),
  } as unknown as WatchCompanyProfileUseCase;
  const saves: CompanyModel[] = [];
  let failSaves = false;
  // While held, a write waits: the database is slow.
  let held: Promise<void> | null = null;
  let heldReached: (() => void) | null = null;
  const save = {
    call: async (profile: CompanyModel): Promise<Result<CompanyModel>> => {
      // The signal goes out before the wait, so a test that awaits it knows that this write is
      // under way and not merely queued.
      if (held) {
        heldReached?.();
        await held;
      }
      if (failSaves) return err(new LocalStoreFailure('Enregistrement fiche entreprise échoué : x'));
      saves.push(profile);
      return ok(profile);
    },
  } as unknown as SaveCompanyProfileUseCase;
  const documents = new FakeDocumentsDirectory();
  const imagePicker = new FakeImagePicker();
  const notifier = new CompanyProfileNotifier({
    watchProfile: watch,
    saveProfile: save,
    imageStore: new CompanyImageStore(documents),
    imagePicker,
    newId: () => 'new-id',
  });
  return {
    notifier,
    documents,
    imagePicker,
    saves,
    // A function rather than the value, because the variable is reassigned on subscribing and
    // unsubscribing.
    emit: () => emit!,
    failSaves: () => (failSaves = true),
    /** Holds the writes; `reached` once the first one waits. */
    holdSaves: () => {
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      const reached = new Promise<void>((resolve) => (heldReached = resolve));
      return {
        reached,
        // Clearing the hold lets the following writes through at once; the waiting one already has
        // the promise and goes on when it resolves.
        release: () => {
          held = null;
          release();
        },
      };
    },
  };
}

const input = { name: 'Couture Fatou', phone: '77 1', address: null, conditions: 'Acompte 50 %' };

describe('CompanyProfileNotifier', () => {
  // The error state holds no profile to copy from, so the save takes the same branch as for a user
  // who has none.
  it('after a stream error, a save builds a new profile with a new id and referral code', async () => {
    const { notifier, emit, saves } = setUp();
    expect(notifier.state.kind).toBe('initial');
    emit().error?.(new Error('disk I/O error'));
    expect(notifier.state.kind).toBe('error');

    expect(await notifier.save(input)).toBe(true);
    expect(saves[0]).toMatchObject({
      id: 'new-id',
      ...input,
      logoPath: null,
      referredByCode: null,
      isSynced: false,
    });
    expect(saves[0].referralCode).toMatch(/^[A-Z2-9]{6}$/);
    expect(notifier.state).toEqual({ kind: 'loaded', profile: saves[0] });
  });

  // The signature file is put in the directory by hand: removeImage must return before it deletes
  // anything, and a deletion would show in the list.
  it('without a loaded profile, a picked picture is copied but nothing is written, and nothing is removed', async () => {
    const { notifier, emit, documents, imagePicker, saves } = setUp();
    emit().next(null);
    imagePicker.willPick('logo.png');
    await notifier.pickImage('logo', 'gallery');
    documents.files.set('company_signature.png', new Blob(['s']));
    await notifier.removeImage('signature');
    expect(await documents.listFiles()).toEqual(['company_logo.png', 'company_signature.png']);
    expect(saves).toEqual([]);
    expect(notifier.state.kind).toBe('none');
  });

  // The file is copied before the profile is saved, and nothing undoes the copy when the save
  // fails.
  it('a failed save after a pick sets the error state; the copied file stays', async () => {
    const { notifier, emit, documents, imagePicker, failSaves } = setUp();
    emit().next(stored);
    failSaves();
    imagePicker.willPick('scan.jpeg');
    await notifier.pickImage('logo', 'camera');
    expect(await documents.listFiles()).toEqual(['company_logo.jpeg']);
    expect(notifier.state.kind).toBe('error');
  });

  it('a picture changes only its own path; the form keeps the other fields', async () => {
    const { notifier, emit, imagePicker, saves } = setUp();
    emit().next(stored);
    imagePicker.willPick('logo.webp');
    await notifier.pickImage('logo', 'gallery');
    // The date is matched with itself to override the one spread from the stored profile; the next
    // assertion checks it properly.
    expect(saves[0]).toMatchObject({
      ...stored,
      logoPath: '/fake-documents/company_logo.webp',
      signaturePath: stored.signaturePath,
      isSynced: false,
      updatedAt: saves[0].updatedAt,
    });
    expect(saves[0].updatedAt.getTime()).toBeGreaterThan(stored.updatedAt.getTime());
  });

  // The removal is queued while the save is still waiting. It must start from the saved state:
  // built from the earlier profile, it would bring back "Atelier Awa" over "Couture Fatou".
  it('a save and a removal tapped together both take effect, whatever the write time', async () => {
    const { notifier, emit, saves, holdSaves } = setUp();
    emit().next(new CompanyModel({ ...stored, logoPath: '/fake-documents/company_logo.png' }));
    const { reached, release } = holdSaves();
    const saved = notifier.save(input);
    const removed = notifier.removeImage('logo');
    await reached;
    release();
    expect(await saved).toBe(true);
    await removed;
    expect(saves.at(-1)).toMatchObject({
      name: 'Couture Fatou',
      logoPath: null,
      signaturePath: stored.signaturePath,
    });
    expect(notifier.state).toMatchObject({ profile: { name: 'Couture Fatou', logoPath: null } });
  });
});
