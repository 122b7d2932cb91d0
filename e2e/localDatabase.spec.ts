/*
 * Checks that one tab at a time holds the local database. Both pages share a context, hence the
 * same storage: the first opens the data, the second must show a dialog instead, and it recovers
 * by reloading once the first is closed.
 */
import { expect, test } from '@playwright/test';

test.describe('the local database', () => {
  test('opens at start and, held by a second tab, says so there without touching it', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await expect(first.locator('ion-app')).toBeVisible();
    // the first tab holds the file: its worker has opened it
    await expect
      .poll(() =>
        first.evaluate(async () => {
          // Lists the top level of the origin private file system; the cast supplies the `keys()`
          // iterator to the type checker.
          const root = await navigator.storage.getDirectory();
          const names: string[] = [];
          for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
          return names;
        }),
      )
      .toContain('.opfs-sahpool');
    await expect(first.getByText('Données locales indisponibles')).toHaveCount(0);

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alertdialog')).toContainText('Tarvello est déjà ouvert dans un autre onglet');
    await second.screenshot({ path: 'test-results/database-busy.png' });

    // once the first tab is gone, a reload opens the same data
    await first.close();
    await second.getByRole('button', { name: 'Recharger' }).click();
    await expect(second.getByText('Données locales indisponibles')).toHaveCount(0);
    await expect(second.locator('ion-app')).toBeVisible();
  });
});
