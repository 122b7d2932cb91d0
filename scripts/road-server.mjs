// The app as users get it (a production build under `vite preview`) for the end-to-end road,
// talking to a local cloud on --cloud-port that each journey starts with a data folder of its own.
// Options: --port (app, default 5299), --cloud-port (default 8899).
import { spawn, spawnSync } from 'node:child_process';
import { ensureNativeModules, requireSupportedNode } from './nodeCheck.mjs';

requireSupportedNode();
// the journeys start local clouds of their own, which need better-sqlite3
ensureNativeModules();

const args = process.argv.slice(2);
const option = (name) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
};
const port = option('port') ?? '5299';
const cloudPort = option('cloud-port') ?? '8899';
const outDir = 'dist-road';

function step(command, commandArgs, env = process.env) {
  const result = spawnSync(process.execPath, [command, ...commandArgs], { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The journeys start the local cloud themselves, from the server's build.
step('node_modules/typescript/bin/tsc', ['-b', 'server/tsconfig.build.json']);
step('node_modules/vite/bin/vite.js', ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  ...process.env,
  VITE_CLOUD: 'local',
  VITE_LOCAL_CLOUD_URL: `http://127.0.0.1:${cloudPort}`,
});

const preview = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', port, '--strictPort'],
  { stdio: 'inherit' },
);
preview.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => preview.kill(signal));
