/*
 * Drives `LazyScreen` through a failed load and a second try, with a loader whose outcome hangs on
 * a flag that the test flips.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../../ui/testing/mount';
import { LazyScreen } from './appRoutes';

afterEach(() => unmountAll());

describe('a screen loaded on demand', () => {
  it('says in French that it could not be loaded, and loads on "Réessayer" once the network is back', async () => {
    let online = false;
    // One function for the whole test: `LazyScreen` keeps its tries by the loader's identity, and
    // `online` is read at each call, so the second try can succeed.
    const load = () =>
      online
        ? Promise.resolve(() => <IonPage>Écran chargé</IonPage>)
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/Screen.js'));
    mount(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/company']}>
          <LazyScreen load={load} />
        </IonReactMemoryRouter>
      </IonApp>,
      { width: '360px', height: '640px' },
    );
    await expect.element(page.getByRole('alert')).toHaveTextContent('Impossible de charger cette page : réessayez une fois en ligne.');
    // The browser's own English error must stay hidden behind the French message.
    expect(document.body.textContent).not.toContain('Failed to fetch');
    online = true;
    await userEvent.click(page.getByRole('button', { name: 'Réessayer' }));
    await expect.element(page.getByText('Écran chargé')).toBeVisible();
  });
});
