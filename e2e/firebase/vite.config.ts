import { mergeConfig } from 'vite';
import config from '../../vite.config.ts';

// The app's own config, with a dependency cache of its own: the Firebase SDK's pre-bundle must not
// rewrite the one that a local-mode dev server of the same checkout is using.
export default mergeConfig(config, { cacheDir: 'node_modules/.vite-firebase-road' });
