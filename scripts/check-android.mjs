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
const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => tag);
const declared = (name) => permissions.some((tag) => tag.includes(`"android.permission.${name}"`) && !tag.includes('tools:node="remove"'));
for (const permission of ['INTERNET', 'POST_NOTIFICATIONS', 'CAMERA']) check(declared(permission), `permission ${permission} is not declared`);
// Pictures come through the system photo picker, which needs no access to the user's media.
for (const permission of ['READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE']) {
  check(!declared(permission), `permission ${permission} is declared`);
  check(permissions.some((tag) => tag.includes(`"android.permission.${permission}"`) && tag.includes('tools:node="remove"')), `permission ${permission} is not removed from what libraries bring`);
}
check(manifest.includes('androidx.core.content.FileProvider'), 'no file provider for sharing a PDF');
const paths = readFileSync(join(app, 'res/xml/file_paths.xml'), 'utf8');
const shared = [...paths.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map(([, kind, path]) => `${kind}:${path}`);
// The cache (a PDF is copied there to be shared) and the camera's captures in the app's own
// pictures folder; never the user's whole external storage.
check(
  shared.length === 2 && shared.includes('cache-path:.') && shared.includes('external-files-path:Pictures'),
  `the file provider shares ${shared.join(', ') || 'nothing'}, not the cache and the app's pictures alone`,
);
check(!/android:debuggable="true"/.test(manifest), 'the manifest makes the app debuggable');
// The cloud restore brings the data back; a system backup would bring back part of it.
check(/android:allowBackup="false"/.test(manifest) && /android:fullBackupContent="false"/.test(manifest), 'the app data is not excluded from backups');
const rules = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest);
const extraction = rules ? readFileSync(join(app, `res/xml/${rules[1]}.xml`), 'utf8') : '';
for (const part of ['cloud-backup', 'device-transfer']) {
  const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
  check(['root', 'file', 'database', 'sharedpref', 'external'].every((domain) => section.includes(`<exclude domain="${domain}" />`)), `the ${part} rules do not exclude the app data`);
}
const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
check(/debuggable false/.test(release), 'the release build is not explicitly non-debuggable');
check(/minifyEnabled true/.test(release) && /proguard-android-optimize\.txt/.test(release), 'the release build does not shrink its code');
// Capacitor's keep rules (its plugins are found by reflection) come as capacitor-android's consumer rules.
const capacitor = readFileSync(join(root, 'node_modules/@capacitor/android/capacitor/build.gradle'), 'utf8');
const keep = readFileSync(join(root, 'node_modules/@capacitor/android/capacitor/proguard-rules.pro'), 'utf8');
check(/consumerProguardFiles 'proguard-rules.pro'/.test(capacitor) && keep.includes('-keep public class * extends com.getcapacitor.Plugin'), "Capacitor's keep rules do not reach the release build");

if (failures.length > 0) {
  for (const failure of failures) console.error(`android: ${failure}`);
  process.exit(1);
}
console.log(`android: in step with the web build (${files(dist).length} files, ${registered.length} plugins)`);
