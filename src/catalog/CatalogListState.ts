import type { CatalogItemModel } from '../data/models/catalogItemModel';

/** Nothing received yet. One shared instance: `CatalogListLoading.instance`. */
export class CatalogListLoading {
  static readonly instance = new CatalogListLoading();
  readonly kind = 'loading';
  private constructor() {
    Object.freeze(this);
  }
}

/** The articles to show, most used first. */
export class CatalogListLoaded {
  readonly kind = 'loaded';
  readonly items: readonly CatalogItemModel[];
  constructor(items: readonly CatalogItemModel[]) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

/** A message shown in place of the list. */
export class CatalogListError {
  readonly kind = 'error';
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}

export type CatalogListState = CatalogListLoading | CatalogListLoaded | CatalogListError;
