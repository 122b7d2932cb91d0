import { expect, test } from './fixtures';
import { accountMaker, reachHome } from '../support/device';

const newAccount = accountMaker('road');

test('a new user reaches the home shell', async ({ newDevice }) => {
  const phone = await newDevice();
  await reachHome(phone, newAccount('Awa Diop'));
  await expect(phone.getByText('3 crédits')).toBeVisible();
});
