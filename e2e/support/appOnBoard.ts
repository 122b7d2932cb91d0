import { existsSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { Page } from '@playwright/test';

// On the phone the app's own files are in its package, served by the WebView from the device:
// a lost connection cuts the cloud off, never the screens. The road serves the build over HTTP,
// and a browser set offline could not load a screen's script it had not loaded yet; with this,
// the page takes the build's files from the folder the road server serves them from. The page
// itself still comes from the server: one made up by the test would belong to no address space,
// and Chromium would keep it from reaching the local cloud.

const BUILD = 'dist-road';

/** Serves the app's own files to this page from the build folder, connection or not. */
export async function appOnBoard(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/assets/'),
    async (route) => {
      const file = normalize(join(BUILD, new URL(route.request().url()).pathname));
      if (!file.startsWith(`${BUILD}/assets/`) || !existsSync(file)) return route.continue();
      await route.fulfill({ path: file });
    },
  );
}
