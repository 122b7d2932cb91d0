import type { ClientModel } from '../data/models/clientModel';

/** Nothing received yet. One shared instance: `ClientsListLoading.instance`. */
export class ClientsListLoading {
  static readonly instance = new ClientsListLoading();
  readonly kind = 'loading';
  private constructor() {
    Object.freeze(this);
  }
}

/** The clients to show, ordered by name. */
export class ClientsListLoaded {
  readonly kind = 'loaded';
  readonly clients: readonly ClientModel[];
  constructor(clients: readonly ClientModel[]) {
    this.clients = Object.freeze([...clients]);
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
