// What every entry point (`npm install`, `npm start`, `npm test`) checks first: a Node.js the
// project runs on, and native modules built for that Node.js.
import { spawnSync } from 'node:child_process';

export const MIN_NODE = [22, 12];

/** Null when `version` ("v22.12.0" or "22.12.0") is new enough, else the line to print. */
export function unsupportedNodeLine(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  if (major > MIN_NODE[0] || (major === MIN_NODE[0] && minor >= MIN_NODE[1])) return null;
  return `Tarvello needs Node.js ${MIN_NODE.join('.')} or newer (this is ${version}): run \`. scripts/node-env.sh\` in this shell, then the same command again.`;
}

/** Stops the process with one line when this Node.js is too old. */
export function requireSupportedNode() {
  const line = unsupportedNodeLine(process.version);
  if (!line) return;
  console.error(line);
  process.exit(1);
}

/** True when `error` says that a native module was compiled for another Node.js ABI. */
export function isAbiMismatch(error) {
  const message = error instanceof Error ? error.message : String(error);
  return /NODE_MODULE_VERSION|was compiled against a different Node\.js version/.test(message);
}

// In a child process: a library that failed to load stays mapped in this one, so loading it
// here again after the rebuild would only repeat the old failure.
function loadBetterSqlite() {
  const result = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr || `better-sqlite3 did not load (exit ${result.status})`);
}

/**
 * better-sqlite3 is compiled for the Node.js that installed it; after a switch of Node.js (for
 * instance to the one of scripts/node-env.sh) it no longer loads. Rebuild it then, once, instead
 * of letting the local cloud and its tests fail on the loader's message.
 */
export function ensureNativeModules({ load = loadBetterSqlite, rebuild = rebuildBetterSqlite, log = console.error } = {}) {
  try {
    load();
    return 'loaded';
  } catch (error) {
    if (!isAbiMismatch(error)) throw error;
  }
  log(`better-sqlite3 was built for another Node.js: rebuilding it for ${process.version} (npm rebuild better-sqlite3)`);
  rebuild();
  load();
  return 'rebuilt';
}

function rebuildBetterSqlite() {
  const result = spawnSync('npm', ['rebuild', 'better-sqlite3'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm rebuild better-sqlite3 failed (exit ${result.status})`);
}
