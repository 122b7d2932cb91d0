// Prepares, in the app's own storage, the device of a signed-in user: his session, the flags of
// the gates he has passed, and his database with his profile, 2,000 clients and 5,000 quotes
// (other counts, and lines for each quote, by the query: `quotes`, `clients`, `lines`).
import { AppDatabase } from '../../src/data/db/appDatabase';
import { openDatabaseFile } from '../../src/data/db/appDatabaseProvider';
import { ONBOARDING_SEEN_KEY } from '../../src/onboarding/OnboardingStore';
import { REFERRAL_PROMPT_PENDING_KEY } from '../../src/referral/ReferralPromptStore';
import { runPage } from './benchPage';
import { insertRows } from './screens';

/**
 * The index matters: the quotes below take `STATUSES[i % 4]` and leave the number null when `i %
 * 4` is 0, so 'draft' must stay first for drafts to be the unnumbered ones.
 */
const STATUSES = ['draft', 'sent', 'accepted', 'refused'] as const;

void runPage(async (emit) => {
  const params = new URLSearchParams(location.search);
  // The fallback serves an absent parameter, not a zero: `quotes=0` seeds no quotes.
  const count = (name: string, fallback: number) => Number(params.get(name) ?? fallback);
  const QUOTES = count('quotes', 5000);
  const CLIENTS = count('clients', 2000);
  const LINES = count('lines', 0);
  // The session must come in the query as JSON. Its user also fills the profile row below, so the
  // stored session and the database describe the same person.
  const session = JSON.parse(params.get('session')!) as { user: { uid: string; email: string; displayName: string } };
  localStorage.setItem('tarvello.localCloud.session', JSON.stringify(session));
  localStorage.setItem(ONBOARDING_SEEN_KEY, 'true');
  localStorage.setItem(REFERRAL_PROMPT_PENDING_KEY, 'false');

  const database = new AppDatabase(openDatabaseFile);
  const db = database.db;
  const insertAll = (table: 'clients' | 'quotes' | 'quote_lines', rows: readonly object[]) => insertRows(database, table, rows);
  const now = Math.floor(Date.now() / 1000);
  await db
    .insertInto('user_profiles')
    .values({
      uid: session.user.uid,
      display_name: session.user.displayName,
      email: session.user.email,
      cgu_accepted_version: 1,
      confidentialite_accepted_version: 1,
      legal_accepted_at: now,
    })
    .execute();
  await db.insertInto('companies').values({ id: 'co', name: 'Diop Services', referral_code: 'ABC234' }).execute();
  await insertAll(
    'clients',
    Array.from({ length: CLIENTS }, (_, i) => ({ id: `c${i}`, name: [`Élodie Faye ${i}`, `Eric Sow ${i}`, `awa Diop ${i}`, `Zoé Kane ${i}`, `Binta Fall ${i}`][i % 5], created_at: now - CLIENTS + i })),
  );
  // Clients go in before the quotes that name them. For i = 5: client c5, status 'sent', number
  // DEV-2026-0006. Drafts use up their place in the sequence, so 0005 is never given. Dates rise
  // by a second per quote, which makes the last one the newest.
  await insertAll(
    'quotes',
    Array.from({ length: QUOTES }, (_, i) => ({
      id: `q${i}`,
      client_id: `c${i % CLIENTS}`,
      status: STATUSES[i % 4],
      number: i % 4 === 0 ? null : `DEV-2026-${String(i + 1).padStart(4, '0')}`,
      total_fcfa: 1000 + i,
      created_at: now - QUOTES + i,
    })),
  );
  await insertAll(
    'quote_lines',
    Array.from({ length: QUOTES * LINES }, (_, k) => ({
      id: `l${k}`,
      quote_id: `q${Math.floor(k / LINES)}`,
      designation: ['Pose de carrelage', 'Ciment 50 kg', "Main-d'œuvre"][k % 3],
      quantity: 1 + (k % 4),
      unit_price_fcfa: 2500 + (k % 7) * 100,
      total_fcfa: (1 + (k % 4)) * (2500 + (k % 7) * 100),
      position: k % LINES,
    })),
  );
  await database.close();
  emit(`seeded ${QUOTES} quotes`);
});
