/**
 * The local cloud server: `npm run cloud` serves; `npm run cloud -- grant-admin EMAIL`
 * (or revoke-admin) sets the administrator claim of an account.
 */
import { Accounts, normalizeEmail } from './accounts.js';
import { openDatabase } from './db.js';
import { startCloudServer } from './server.js';
import { readSettings } from './settings.js';

/**
 * Resolves to the exit code: 0 on success, 1 when the account does not exist, 2 for wrong usage.
 */
async function main(args: string[]): Promise<number> {
  const settings = readSettings(process.env, args);
  // The command has to come first: `--port 0` or no argument at all means `serve`.
  const command = args[0] && !args[0].startsWith('--') ? args[0] : 'serve';

  if (command === 'grant-admin' || command === 'revoke-admin') {
    const email = normalizeEmail(args[1]);
    if (!email) {
      console.error(`usage: npm run cloud -- ${command} EMAIL`);
      return 2;
    }
    const db = openDatabase(settings.dataDir);
    try {
      const account = new Accounts(db).setAdmin(email, command === 'grant-admin');
      if (!account) {
        console.error(`no local account with the e-mail ${email} in ${settings.dataDir}: sign in once with it first`);
        return 1;
      }
      console.info(`${email} (uid ${account.uid}) is ${account.admin ? 'now an administrator' : 'no longer an administrator'}; the claim shows in the account's next ID token.`);
      return 0;
    } finally {
      // Runs on both returns above and on a throw, so the database is closed either way.
      db.close();
    }
  }

  if (command !== 'serve') {
    console.error(`unknown command ${command}; use serve, grant-admin EMAIL or revoke-admin EMAIL`);
    return 2;
  }

  const server = await startCloudServer(settings);
  // The durability test finds the server's address by matching "listening on" followed by the URL,
  // so keep that wording.
  console.info(`[local-cloud] listening on ${server.url} (data in ${settings.dataDir})`);
  // Holds `main` here until the first SIGINT or SIGTERM, then lets the server close in order.
  await new Promise<void>((done) => {
    const stop = () => done();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  await server.close();
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting `exitCode` instead of calling `process.exit` lets pending output finish before the
    // process ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`[local-cloud] ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
