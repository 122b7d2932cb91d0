/** The DAOs made over the database itself: in the database worker, and in Node tests. */
import { CatalogDao } from './CatalogDao';
import { ClientDao } from './ClientDao';
import { CompanyDao } from './CompanyDao';
import { CreditMovementDao } from './CreditMovementDao';
import { QuoteDao } from './QuoteDao';
import { SyncStateDao } from './SyncStateDao';
import { UserProfileDao } from './UserProfileDao';
import { WalletDao } from './WalletDao';
import type { AppDatabase, DaoFactories } from '../db/appDatabase';
import type { Servable } from '../db/rpc';

/** Fails to compile when a DAO's method could not be reached from the page (see `isStreamMethod`). */
function servable<T extends Servable<T>>(make: (database: AppDatabase) => T): (database: AppDatabase) => T {
  return make;
}

export const localDaos: DaoFactories = {
  catalog: servable((database) => new CatalogDao(database)),
  clients: servable((database) => new ClientDao(database)),
  companies: servable((database) => new CompanyDao(database)),
  creditMovements: servable((database) => new CreditMovementDao(database)),
  quotes: servable((database) => new QuoteDao(database)),
  syncState: servable((database) => new SyncStateDao(database)),
  userProfiles: servable((database) => new UserProfileDao(database)),
  wallet: servable((database) => new WalletDao(database)),
};
