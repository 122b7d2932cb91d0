import { log } from '../core/log';
import { Notifier, notifierProvider } from '../core/notifier';
import { errorText } from '../core/result';
import type { UserProfileModel } from '../data/models/userProfileModel';
import { updatePhoneNumberUseCaseProvider, type UpdatePhoneNumberUseCase } from './UpdatePhoneNumberUseCase';
import { watchUserProfileUseCaseProvider, type WatchUserProfileUseCase } from './WatchUserProfileUseCase';

export type MyAccountState =
  | { readonly kind: 'MyAccountLoading' }
  | { readonly kind: 'MyAccountLoaded'; readonly profile: UserProfileModel }
  | { readonly kind: 'MyAccountEmpty' }
  | { readonly kind: 'MyAccountError' };

export const MyAccountLoading: MyAccountState = Object.freeze({ kind: 'MyAccountLoading' });
export const MyAccountEmpty: MyAccountState = Object.freeze({ kind: 'MyAccountEmpty' });
export const MyAccountError: MyAccountState = Object.freeze({ kind: 'MyAccountError' });
export const myAccountLoaded = (profile: UserProfileModel): MyAccountState =>
  Object.freeze({ kind: 'MyAccountLoaded', profile });

/** The account screen's profile; while the user types, profile events do not replace it. */
export class MyAccountNotifier extends Notifier<MyAccountState> {
  #editing = false;

  constructor(
    watchProfile: WatchUserProfileUseCase,
    private readonly updatePhone: UpdatePhoneNumberUseCase,
  ) {
    super(MyAccountLoading);
    const stop = watchProfile.call().subscribe(
      (profile) => {
        if (!this.#editing) this.setState(profile ? myAccountLoaded(profile) : MyAccountEmpty);
      },
      (error) => {
        log(`my account: profile stream failed: ${errorText(error)}`);
        this.setState(MyAccountError);
      },
    );
    this.onDispose(stop);
  }

  /** Set on every change of the telephone field: profile events wait until the save. */
  get editing(): boolean {
    return this.#editing;
  }

  startEditing(): void {
    this.#editing = true;
  }

  /** True when the number was stored (or removed). */
  async savePhone(text: string): Promise<boolean> {
    const result = await this.updatePhone.call(text);
    this.#editing = false;
    if (result.isFailure()) {
      log(`my account: phone not saved: ${result.failure.message}`);
      this.setState(MyAccountError);
      return false;
    }
    return true;
  }
}

/**
 * Discarded with the screen: a notifier kept after it would keep its `editing` flag, and with
 * it hide every later change of the profile from the next opening.
 */
export const myAccountProvider = notifierProvider(
  (get) => new MyAccountNotifier(get(watchUserProfileUseCaseProvider), get(updatePhoneNumberUseCaseProvider)),
  { autoDispose: true, debugLabel: 'myAccountProvider' },
);
