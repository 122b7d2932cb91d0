import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Lifetime of an ID token. */
  tokenTtlSeconds: number;
  /** Origins allowed beside the loopback ones (the dev server, Capacitor's WebView). */
  extraOrigins: string[];
  /** Largest request body accepted. */
  maxBodyBytes: number;
  /** The token secret when given as a setting; otherwise it is read from (or made in) the data folder. */
  secret?: Buffer;
}

export const DEFAULT_PORT = 8787;

/** Settings from the environment (LOCAL_CLOUD_*) and the command line (--port, --host, --data). */
export function readSettings(env: NodeJS.ProcessEnv, args: string[]): Settings {
  const flag = (name: string) => {
    const index = args.indexOf(`--${name}`);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const port = Number(flag('port') ?? env.LOCAL_CLOUD_PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${port}`);
  const ttl = Number(env.LOCAL_CLOUD_TOKEN_TTL ?? 3600);
  if (!Number.isInteger(ttl) || ttl < 10) throw new Error('LOCAL_CLOUD_TOKEN_TTL must be a whole number of seconds, at least 10');
  const secretText = env.LOCAL_CLOUD_SECRET;
  return {
    host: flag('host') ?? env.LOCAL_CLOUD_HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(flag('data') ?? env.LOCAL_CLOUD_DATA ?? '.local-cloud'),
    tokenTtlSeconds: ttl,
    extraOrigins: (env.LOCAL_CLOUD_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    maxBodyBytes: 1024 * 1024 + 64 * 1024,
    secret: secretText ? Buffer.from(secretText, 'utf8') : undefined,
  };
}

/** The token secret: the setting, or a random one generated once into the data folder (mode 600). */
export function loadSecret(settings: Settings): Buffer {
  if (settings.secret) return settings.secret;
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const file = join(settings.dataDir, 'token-secret');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(48).toString('base64'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process made it first: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

export function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
