/*
 * Cuts the network of one phone's browser context around a charged export, and compares what the
 * phone shows with what the cloud holds before and after the reconnection. The sign-in comes
 * first, while still online, and gives the starting balance of 3. The cloud is read by the test
 * itself and not through the phone's page, so it can be checked during the cut.
 */
import { expect, test } from './fixtures';
import { expectAccessible } from '../support/accessibility';
import { appOnBoard } from '../support/appOnBoard';
import { accountMaker, reachHome } from '../support/device';
import { cloudCollectionData, cloudDocumentData, cloudUid } from './cloudData';
import { openFromMenu } from '../pages/menu';
import {
  downloadPdf,
  finishQuote,
  likeAPhone,
  makeClient,
  makeQuote,
  openTab,
  quoteCard,
  readBalance,
  tabPanel,
} from '../pages/quote';

// A quote made and exported without a connection: the export is booked and counted on the
// device at once, and reaches the cloud by itself when the connection comes back.

const newAccount = accountMaker('offline');
const NUMBER = `DEV-${new Date().getFullYear()}-0001`;

test('an export made offline is counted at once and reaches the cloud once back online', async ({
  newDevice,
  cloud,
}) => {
  const awa = newAccount('Awa Diop');
  const phone = await newDevice();
  await likeAPhone(phone);
  await appOnBoard(phone);
  await reachHome(phone, awa);
  await expect.poll(() => readBalance(phone)).toBe(3);
  const area = `users/${cloudUid(cloud, awa.email)}`;
  // A function, not a stored value, because each call has to read the cloud again for the poll
  // below to see the ticket arrive.
  const tickets = () => Object.values(cloudCollectionData(cloud, `${area}/debit_tickets`));

  await phone.context().setOffline(true);
  await makeClient(phone, { name: 'Koffi Bâtiment' });
  await makeQuote(phone, 'Koffi Bâtiment', [
    { designation: 'Peinture murale', quantity: '2', price: '15000' },
  ]);
  await downloadPdf(phone, 'Confirmer');
  await finishQuote(phone);
  await expect(quoteCard(tabPanel(phone, 'Devis'), NUMBER)).toBeVisible();
  await openTab(phone, 'Accueil');
  await expect.poll(() => readBalance(phone)).toBe(2);
  // The phone already shows 2 while the cloud has no ticket, so that balance was worked out on the
  // device.
  expect(tickets()).toEqual([]);
  await phone.screenshot({ path: 'test-results/offline-exported.png' });

  // leaving now would lose what the cloud has not received: the sign-out says so
  await openFromMenu(phone, 'Se déconnecter');
  const question = phone.getByRole('alertdialog', { name: 'Se déconnecter' });
  await expect(question).toContainText(
    "Certaines modifications n'ont pas encore été envoyées au cloud : elles seront perdues si un autre compte se connecte sur cet appareil.",
  );
  await expectAccessible(phone, 'déconnexion avec des modifications non envoyées', { bothThemes: true });
  // Cancelling keeps the account signed in, with its unsent export still waiting on the phone.
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toBeHidden();

  await phone.context().setOffline(false);
  // Nothing is clicked between the reconnection and this wait, so the ticket has to leave by
  // itself. The single reads that follow rely on it being settled.
  await expect.poll(() => tickets().map((ticket) => ticket.status), { timeout: 15_000 }).toEqual(['applied']);
  const [quote] = Object.values(cloudCollectionData(cloud, `${area}/quotes`));
  // 2 × 15 000.
  expect(quote).toMatchObject({ number: NUMBER, status: 'sent', totalFcfa: 30_000 });
  expect(tickets()[0]).toMatchObject({ quoteId: quote.id, amount: 1, reason: 'export' });
  const movements = Object.values(cloudCollectionData(cloud, `${area}/credit_movements`));
  expect(movements.map(({ type, amount }) => ({ type, amount }))).toEqual(
    expect.arrayContaining([
      { type: 'free_grant', amount: 3 },
      { type: 'export', amount: -1 },
    ]),
  );
  expect(movements).toHaveLength(2);
  // The client was made offline too, and the quote in the cloud must still point to its id.
  expect(Object.values(cloudCollectionData(cloud, `${area}/clients`))).toMatchObject([
    { id: quote.clientId, name: 'Koffi Bâtiment' },
  ]);
  expect(cloudDocumentData(cloud, `${area}/wallet/state`)).toMatchObject({ balance: 2 });
  await openTab(phone, 'Accueil');
  // Still 2 after the synchronisation: the credit taken on the device must not be taken a second
  // time when the cloud's balance arrives.
  await expect.poll(() => readBalance(phone)).toBe(2);
});
