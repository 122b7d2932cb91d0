import { log } from '../core/log';
import { Notifier, notifierProvider } from '../core/notifier';
import { errorText } from '../core/result';
import { SerialQueue } from '../core/serialQueue';
import { CompanyModel } from '../data/models/companyModel';
import type { ImagePickerPort, ImageSource } from '../platform/imagePicker';
import { platformProvider } from '../platform/platform';
import { generateReferralCode } from './referralCode';
import {
  companyImageStoreProvider,
  type CompanyImageKind,
  type CompanyImageStore,
} from './CompanyImageStore';
import {
  COMPANY_PROFILE_ERROR,
  COMPANY_PROFILE_INITIAL,
  COMPANY_PROFILE_NONE,
  companyProfileLoaded,
  type CompanyProfileState,
} from './CompanyProfileState';
import { saveCompanyProfileProvider, type SaveCompanyProfileUseCase } from './SaveCompanyProfileUseCase';
import { watchCompanyProfileProvider, type WatchCompanyProfileUseCase } from './WatchCompanyProfileUseCase';

/** What the form hands over: name and telephone trimmed; the optional fields null when empty. */
export interface CompanyProfileInput {
  readonly name: string;
  readonly phone: string;
  readonly address: string | null;
  readonly conditions: string | null;
}

export interface CompanyProfileDependencies {
  readonly watchProfile: WatchCompanyProfileUseCase;
  readonly saveProfile: SaveCompanyProfileUseCase;
  readonly imageStore: CompanyImageStore;
  readonly imagePicker: ImagePickerPort;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

// Widths in pixels: the logo prints small, the signature a little larger.
const MAX_WIDTH: Record<CompanyImageKind, number> = { logo: 600, signature: 800 };
const IMAGE_QUALITY = 85;

/** The company profile as the screen sees it, with the form's save and the two pictures. */
export class CompanyProfileNotifier extends Notifier<CompanyProfileState> {
  readonly #now: () => Date;
  readonly #newId: () => string;
  // The writes run one after another, each built from the state the one before left: otherwise a
  // save and a picture's removal tapped together would each write over the other's change.
  readonly #writes = new SerialQueue();

  constructor(private readonly deps: CompanyProfileDependencies) {
    super(COMPANY_PROFILE_INITIAL);
    this.#now = deps.now ?? (() => new Date());
    this.#newId = deps.newId ?? (() => crypto.randomUUID());
    const stop = deps.watchProfile.call().subscribe(
      (profile) => this.setState(profile ? companyProfileLoaded(profile) : COMPANY_PROFILE_NONE),
      (error) => {
        log(`company profile: stream failed: ${errorText(error)}`);
        this.setState(COMPANY_PROFILE_ERROR);
      },
    );
    this.onDispose(stop);
  }

  /**
   * Stores the form's values; true when stored. On a loaded profile the other fields (id,
   * referral codes, pictures) stay; an optional field given as null is cleared.
   */
  save(input: CompanyProfileInput): Promise<boolean> {
    return this.#writes.run(() => this.#save(input));
  }

  #save(input: CompanyProfileInput): Promise<boolean> {
    const state = this.state;
    const now = this.#now();
    const profile =
      state.kind === 'loaded'
        ? new CompanyModel({
            ...state.profile,
            name: input.name,
            phone: input.phone,
            address: input.address,
            conditions: input.conditions,
            updatedAt: now,
            isSynced: false,
          })
        : new CompanyModel({
            id: this.#newId(),
            name: input.name,
            phone: input.phone,
            address: input.address,
            logoPath: null,
            signaturePath: null,
            conditions: input.conditions,
            referralCode: generateReferralCode(),
            referredByCode: null,
            updatedAt: now,
            isSynced: false,
          });
    return this.#store(profile);
  }

  /** Lets the user choose the kind's picture and stores it; failures are only logged. */
  async pickImage(kind: CompanyImageKind, source: ImageSource): Promise<void> {
    let path: string;
    try {
      const picked = await this.deps.imagePicker.pickImage({
        source,
        maxWidth: MAX_WIDTH[kind],
        imageQuality: IMAGE_QUALITY,
      });
      if (!picked) return;
      path = await this.deps.imageStore.storeImage(kind, picked);
    } catch (error) {
      log(`company profile: ${kind} not stored: ${errorText(error)}`);
      return;
    }
    // Without a loaded profile the copy stays on disk and nothing is written.
    await this.#writes.run(() => this.#storeImagePath(kind, path));
  }

  /** Deletes the kind's files and forgets its path; only on a loaded profile. */
  removeImage(kind: CompanyImageKind): Promise<void> {
    return this.#writes.run(async () => {
      if (this.state.kind !== 'loaded') return;
      try {
        await this.deps.imageStore.deleteImages(kind);
      } catch (error) {
        // The picture is still forgotten: it is no longer shown nor printed.
        log(`company profile: ${kind} files not deleted: ${errorText(error)}`);
      }
      await this.#storeImagePath(kind, null);
    });
  }

  /** Stores the loaded profile with the kind's new path (none once removed); nothing otherwise. */
  async #storeImagePath(kind: CompanyImageKind, path: string | null): Promise<void> {
    const state = this.state;
    if (state.kind !== 'loaded') return;
    const loaded = state.profile;
    await this.#store(
      new CompanyModel({
        ...loaded,
        logoPath: kind === 'logo' ? path : loaded.logoPath,
        signaturePath: kind === 'signature' ? path : loaded.signaturePath,
        updatedAt: this.#now(),
        isSynced: false,
      }),
    );
  }

  async #store(profile: CompanyModel): Promise<boolean> {
    const result = await this.deps.saveProfile.call(profile);
    const saved = result.valueOrNull();
    if (saved) {
      this.setState(companyProfileLoaded(saved));
      return true;
    }
    log(`company profile: save failed: ${result.failureOrNull()?.message ?? ''}`);
    this.setState(COMPANY_PROFILE_ERROR);
    return false;
  }
}

export const companyProfileProvider = notifierProvider(
  (get) =>
    new CompanyProfileNotifier({
      watchProfile: get(watchCompanyProfileProvider),
      saveProfile: get(saveCompanyProfileProvider),
      imageStore: get(companyImageStoreProvider),
      imagePicker: get(platformProvider).imagePicker,
    }),
  { debugLabel: 'companyProfileProvider' },
);
