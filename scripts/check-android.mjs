// After `npm run build && npm run android:sync`: the Android project carries this web build and
// every native plugin the app depends on, with the settings a release needs.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const app = join(root, 'android/app/src/main');
const failures = [];
const check = (ok, message) => ok || failures.push(message);

function files(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

// the copied web assets are the build's, byte for byte
const copied = join(app, 'assets/public');
for (const file of files(dist)) {
  const name = relative(dist, file);
  let theirs;
  try {
    theirs = readFileSync(join(copied, name));
  } catch {
    check(false, `android is missing ${name} of the web build`);
    continue;
  }
  check(theirs.equals(readFileSync(file)), `android holds another ${name} than the web build`);
}

// every Capacitor plugin of package.json is registered with the native project
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const wanted = Object.keys(pkg.dependencies).filter(
  (name) => /^@capacitor(-firebase)?\/|^@capgo\/capacitor-/.test(name) && !['@capacitor/core', '@capacitor/android'].includes(name),
);
const registered = JSON.parse(readFileSync(join(app, 'assets/capacitor.plugins.json'), 'utf8')).map((p) => p.pkg);
for (const name of wanted) check(registered.includes(name), `plugin ${name} is not registered in android`);

// the app's identity and release settings
const config = JSON.parse(readFileSync(join(app, 'assets/capacitor.config.json'), 'utf8'));
check(config.appName === 'Tarvello', `app name is ${config.appName}`);
check(config.android?.webContentsDebuggingEnabled === false, 'web contents debugging is not off');
const manifest = readFileSync(join(app, 'AndroidManifest.xml'), 'utf8');
for (const permission of ['INTERNET', 'POST_NOTIFICATIONS', 'CAMERA', 'READ_MEDIA_IMAGES']) {
  check(manifest.includes(`android.permission.${permission}"`), `permission ${permission} is not declared`);
}
check(manifest.includes('androidx.core.content.FileProvider'), 'no file provider for sharing a PDF');
check(!/android:debuggable="true"/.test(manifest), 'the manifest makes the app debuggable');
const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
check(/release\s*\{[^}]*debuggable false/.test(gradle), 'the release build is not explicitly non-debuggable');

if (failures.length > 0) {
  for (const failure of failures) console.error(`android: ${failure}`);
  process.exit(1);
}
console.log(`android: in step with the web build (${files(dist).length} files, ${registered.length} plugins)`);
