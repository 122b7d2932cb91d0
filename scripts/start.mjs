// `npm start`: the local cloud server and the dev server of the app, both on loopback.
// Options: --port (app, default 5173), --cloud-port (default 8787); VITE_CLOUD=firebase starts no local cloud.
import { spawn, spawnSync } from 'node:child_process';
import { ensureNativeModules, requireSupportedNode } from './nodeCheck.mjs';

requireSupportedNode();

const args = process.argv.slice(2);
const option = (name) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
};
const port = option('port') ?? process.env.PORT ?? '5173';
const cloudPort = option('cloud-port') ?? process.env.LOCAL_CLOUD_PORT ?? '8787';
const localCloud = (process.env.VITE_CLOUD ?? 'local') === 'local';

const children = [];
function run(command, commandArgs, env = process.env) {
  const child = spawn(command, commandArgs, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

const appEnv = { ...process.env };
if (localCloud) {
  ensureNativeModules();
  // Fast when nothing changed: tsc -b only rebuilds what is out of date.
  const build = spawnSync(process.execPath, ['node_modules/typescript/bin/tsc', '-b', 'server/tsconfig.build.json'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  run(process.execPath, ['server/dist/server/src/main.js', '--port', cloudPort]);
  appEnv.VITE_LOCAL_CLOUD_URL ??= `http://127.0.0.1:${cloudPort}`;
}

run(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', port, '--strictPort'], appEnv);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
