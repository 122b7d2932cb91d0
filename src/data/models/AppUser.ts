/** What the cloud's account gives of a user; its missing fields read as blank. */
export interface AccountIdentity {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
}

/** The signed-in user. `isNewUser` is true only in the value a sign-in that created the account returns. */
export class AppUser {
  constructor(
    readonly uid: string,
    readonly phoneNumber: string,
    readonly email: string,
    readonly displayName: string,
    readonly isNewUser: boolean = false,
  ) {
    Object.freeze(this);
  }

  static fromCloud(user: AccountIdentity, isNewUser = false): AppUser {
    return new AppUser(user.uid, user.phoneNumber ?? '', user.email ?? '', user.displayName ?? '', isNewUser);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppUser &&
      other.uid === this.uid &&
      other.phoneNumber === this.phoneNumber &&
      other.email === this.email &&
      other.displayName === this.displayName &&
      other.isNewUser === this.isNewUser
    );
  }
}
