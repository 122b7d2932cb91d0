/**
 * The Firebase emulators, for tests and for running the app in Firebase mode on this machine.
 *
 *   import { startEmulators, freePort } from './scripts/emulators.mjs';
 *   const emulators = await startEmulators({ firestore: 6310, auth: 6311, functions: 6312 });
 *   emulators.env;      // FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, GCLOUD_PROJECT, ...
 *   emulators.hosts;    // { firestore: '127.0.0.1:6310', auth: '127.0.0.1:6311', functions: '127.0.0.1:6312' }
 *   emulators.projectId // 'demo-tarvello' unless given
 *   await emulators.stop();
 *
 * Options: `firestore` (its port, required), `auth` and `functions` (their ports, each optional:
 * left out, that emulator is not started), `hub` (firebase-tools' hub port; it also takes the four
 * ports above it; default firestore + 5), `projectId`, `rules` (default functions/firestore.rules),
 * `log` (a function given each line of the emulators' output; default: kept, and printed only when
 * a start fails).
 *
 * How they run. Firestore alone, or with Authentication, starts the Debian package's emulator
 * (google-cloud-cli-firestore-emulator) directly on the machine's Java 17 with the rules loaded;
 * Authentication then runs in firebase-tools (it needs no Java). With `functions`, firebase-tools
 * starts all three, because its Functions emulator registers the Firestore triggers only with a
 * Firestore emulator that it started itself; it refuses Java below 21, so a small `java` wrapper
 * put first on its PATH answers its version check and runs the same Debian jar on Java 17. The
 * functions are loaded from functions/lib: build them first (`npx tsc -b functions/tsconfig.build.json`).
 * Every emulator listens on 127.0.0.1; `startEmulators` resolves once each one answers.
 *
 * CLI:
 *   node scripts/emulators.mjs check                           one line: what is missing, or "ok"
 *   node scripts/emulators.mjs start --firestore=6310 [--auth=6311] [--functions=6312] [--project=ID]
 *                                                              runs until Ctrl-C, printing the env lines
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const EMULATOR_DIR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';
const EMULATOR_SCRIPT = join(EMULATOR_DIR, 'cloud_firestore_emulator');
const EMULATOR_JAR = join(EMULATOR_DIR, 'cloud-firestore-emulator.jar');
const FIRESTORE_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const FIREBASE_CLI = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

/** What this machine lacks to run the emulators, as one line; null when nothing is. */
export function missingPrerequisites() {
  const missing = [];
  if (!existsSync(EMULATOR_SCRIPT) || !existsSync(EMULATOR_JAR)) missing.push('the Firestore emulator (apt-get install google-cloud-cli-firestore-emulator)');
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  const version = /version "(\d+)/.exec(`${java.stdout ?? ''}${java.stderr ?? ''}`);
  if (java.error || !version) missing.push('Java 17 or newer (apt-get install openjdk-17-jre-headless)');
  else if (Number(version[1]) < 17) missing.push(`Java 17 or newer (found Java ${version[1]})`);
  if (!existsSync(FIREBASE_CLI)) missing.push('firebase-tools (npm ci)');
  return missing.length === 0 ? null : `Missing for the Firebase emulator tests: ${missing.join('; ')}.`;
}

/** A port that was free a moment ago, from the system's ephemeral range. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function startEmulators(options) {
  const { firestore, auth, functions } = options;
  if (!Number.isInteger(firestore)) throw new Error('startEmulators: the Firestore port is required');
  const problem = missingPrerequisites();
  if (problem) throw new Error(problem);
  const projectId = options.projectId ?? 'demo-tarvello';
  const rules = options.rules ?? join(ROOT, 'functions', 'firestore.rules');
  const hub = options.hub ?? firestore + 5;
  const lines = [];
  const log = options.log ?? ((line) => lines.push(line));
  const work = mkdtempSync(join(tmpdir(), 'tarvello-emulators-'));
  const processes = [];

  const hosts = { firestore: `${HOST}:${firestore}` };
  if (auth !== undefined) hosts.auth = `${HOST}:${auth}`;
  if (functions !== undefined) hosts.functions = `${HOST}:${functions}`;
  const env = {
    FIRESTORE_EMULATOR_HOST: hosts.firestore,
    GCLOUD_PROJECT: projectId,
    GOOGLE_CLOUD_PROJECT: projectId,
    ...(hosts.auth ? { FIREBASE_AUTH_EMULATOR_HOST: hosts.auth } : {}),
  };

  async function stop() {
    await Promise.all(processes.map(stopProcess));
    rmSync(work, { recursive: true, force: true });
  }

  try {
    if (functions === undefined) {
      processes.push(
        launch('firestore', EMULATOR_SCRIPT, ['start', `--host=${HOST}`, `--port=${firestore}`, `--rules=${rules}`, `--project_id=${projectId}`], { cwd: work }, log),
      );
      if (auth !== undefined) processes.push(launchFirebase(['auth'], { projectId, auth, hub, rules, work, env }, log));
    } else {
      const only = ['firestore', 'functions', ...(auth !== undefined ? ['auth'] : [])];
      processes.push(launchFirebase(only, { projectId, firestore, auth, functions, hub, rules, work, env, javaWrapper: javaWrapper(work) }, log));
    }
    const exited = Promise.race(processes.map((p) => p.exited.then((code) => Promise.reject(new Error(`the ${p.name} emulator exited (${code}) while starting`)))));
    exited.catch(() => undefined);
    await Promise.race([Promise.all([waitForHttp(`http://${hosts.firestore}/`), ...(hosts.auth ? [waitForHttp(`http://${hosts.auth}/`)] : []), ...processes.map((p) => p.ready)]), exited]);
  } catch (error) {
    await stop();
    if (!options.log) process.stderr.write(lines.slice(-40).join('\n') + '\n');
    throw error;
  }
  return { projectId, hosts, env, stop };
}

/** The process groups still running, ended when this process exits however it exits. */
const running = new Set();
process.on('exit', () => {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** Starts a command in a process group of its own, so that stopping it takes its children too. */
function launch(name, command, args, spawnOptions, log, readyLine) {
  const child = spawn(command, args, { ...spawnOptions, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child.pid);
  let markReady;
  const ready = new Promise((resolve) => (markReady = resolve));
  if (!readyLine) markReady();
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  void exited.then(() => running.delete(child.pid));
  child.once('error', (error) => log(`${name}: ${error.message}`));
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop();
      for (const line of parts) {
        log(`${name}: ${line}`);
        if (readyLine && readyLine.test(line)) markReady();
      }
    });
  }
  return { name, child, ready, exited };
}

async function stopProcess({ child, exited }) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const signal = (s) => {
    try {
      process.kill(-child.pid, s);
    } catch {
      // already gone
    }
  };
  signal('SIGINT');
  const timer = setTimeout(() => signal('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
  // The group's other members (the JVM under the emulator's script) go with it.
  signal('SIGKILL');
}

function launchFirebase(only, settings, log) {
  const { projectId, firestore, auth, functions, hub, rules, work, env, javaWrapper } = settings;
  // firebase-tools starts the Eventarc and Cloud Tasks emulators beside Functions: their ports too
  // must come from the block given, not from its defaults, which other runs may hold.
  const emulators = {
    hub: { host: HOST, port: hub },
    logging: { host: HOST, port: hub + 1 },
    eventarc: { host: HOST, port: hub + 3 },
    tasks: { host: HOST, port: hub + 4 },
    ui: { enabled: false },
    // Each test file may keep its data apart under a project id of its own.
    singleProjectMode: false,
  };
  if (auth !== undefined) emulators.auth = { host: HOST, port: auth };
  if (functions !== undefined) emulators.functions = { host: HOST, port: functions };
  if (firestore !== undefined) emulators.firestore = { host: HOST, port: firestore, websocketPort: hub + 2 };
  const config = {
    emulators,
    firestore: { rules, indexes: join(ROOT, 'functions', 'firestore.indexes.json') },
    ...(functions !== undefined ? { functions: { source: relative(work, join(ROOT, 'functions')), runtime: 'nodejs24' } } : {}),
  };
  const configFile = join(work, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(config, null, 2));
  const childEnv = { ...process.env, ...env, FIREBASE_CLI_EXPERIMENTS: '', CI: '1' };
  if (javaWrapper) {
    childEnv.PATH = `${dirname(javaWrapper)}:${process.env.PATH}`;
    childEnv.FIRESTORE_EMULATOR_BINARY_PATH = EMULATOR_JAR;
  }
  return launch(
    'firebase',
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', only.join(','), '--project', projectId, '--config', configFile],
    { cwd: work, env: childEnv },
    log,
    /All emulators ready/,
  );
}

/**
 * A `java` for firebase-tools: it answers the version check as 21 and runs the Debian jar, which
 * names no main class, on the machine's own Java.
 */
function javaWrapper(work) {
  const bin = join(work, 'bin');
  const realJava = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
  const file = join(bin, 'java');
  spawnSync('mkdir', ['-p', bin]);
  writeFileSync(
    file,
    `#!/bin/bash
for a in "$@"; do
  if [ "$a" = -version ]; then echo 'openjdk version "21.0.0" (the machine'"'"'s Java 17 behind a wrapper)' >&2; exit 0; fi
done
args=()
while [ $# -gt 0 ]; do
  if [ "$1" = -jar ]; then args+=(-cp "$2" ${FIRESTORE_CLASS}); shift 2; else args+=("$1"); shift; fi
done
exec ${realJava} "\${args[@]}"
`,
  );
  chmodSync(file, 0o755);
  return file;
}

async function waitForHttp(url) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`no answer from ${url} after ${START_TIMEOUT_MS / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

async function main(argv) {
  const [command, ...rest] = argv;
  if (command === 'check') {
    const problem = missingPrerequisites();
    console.log(problem ?? 'ok: the Firestore emulator, Java and firebase-tools are here');
    process.exit(problem ? 1 : 0);
  }
  if (command !== 'start') {
    console.error('usage: node scripts/emulators.mjs check | start --firestore=PORT [--auth=PORT] [--functions=PORT] [--hub=PORT] [--project=ID]');
    process.exit(2);
  }
  const flags = Object.fromEntries(rest.map((arg) => /^--([a-z]+)=(.*)$/.exec(arg)?.slice(1) ?? [arg, '']));
  const port = (name) => (flags[name] === undefined ? undefined : Number(flags[name]));
  const emulators = await startEmulators({
    firestore: port('firestore'),
    auth: port('auth'),
    functions: port('functions'),
    hub: port('hub'),
    projectId: flags.project,
    log: (line) => console.log(line),
  });
  for (const [key, value] of Object.entries(emulators.env)) console.log(`${key}=${value}`);
  console.log('emulators ready; Ctrl-C stops them');
  const quit = () => emulators.stop().then(() => process.exit(0));
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
