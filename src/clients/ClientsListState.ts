import type { ClientModel } from '../data/models/clientModel';

/** Nothing received yet. One shared instance: `ClientsListLoading.instance`. */
export class ClientsListLoading {
  static readonly instance = new ClientsListLoading();
  readonly kind = 'loading';
  private constructor() {
    Object.freeze(this);
  }
}

/**
 * The clients to show, ordered by name: how many there are, and each by its place. A client whose
 * page is not read yet is absent (see `ClientsListNotifier.showing`).
 */
export class ClientsListLoaded {
  readonly kind = 'loaded';
  constructor(
    readonly count: number,
    readonly clientAt: (index: number) => ClientModel | undefined,
  ) {
    Object.freeze(this);
  }
}

/** A message shown in place of the list. */
export class ClientsListError {
  readonly kind = 'error';
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}

export type ClientsListState = ClientsListLoading | ClientsListLoaded | ClientsListError;
