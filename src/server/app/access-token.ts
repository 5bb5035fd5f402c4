// The access token of the server: made once and kept in the data folder, readable only by the server's
// user, so that it outlives restarts and the address a user opened (and the web app installed from it)
// keeps working.
import { randomBytes } from 'node:crypto';
import { chmod, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { readRegularFile } from '../core/regular-file';
import type { Config } from './config';
import { isLoopbackHost } from '../core/host-names';

/** Name of the token file in the data folder. */
export const TOKEN_FILE = 'access-token';

/** Tokens shorter than this are not accepted from the token file (a damaged or hand-made file). */
const MIN_STORED_LENGTH = 16;

/** A fresh token: 32 random bytes as URL-safe base64. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The token kept in `dataDir`, made and stored (mode 0600) when there is none or it cannot be used. The
 * file is written under a temporary name and renamed into place, so a crash leaves no half token.
 */
export async function loadAccessToken(dataDir: string): Promise<string> {
  const path = join(dataDir, TOKEN_FILE);
  const stored = await readRegularFile(path, { follow: false, encoding: 'utf8' }).then(
    (text) => text.trim(),
    (error: NodeJS.ErrnoException) => {
      // A link or a pipe in its place is replaced by a new token file, never followed.
      if (error.code === 'ENOENT' || error.code === 'ELOOP' || error.code === 'ENOTREG') return '';
      throw new Error(`Cannot read the access token ${path}: ${error.message}`, { cause: error });
    },
  );
  if (stored.length >= MIN_STORED_LENGTH && /^[\w-]+$/.test(stored)) {
    await chmod(path, 0o600);
    return stored;
  }
  const token = newAccessToken();
  const temporary = join(dataDir, `.${TOKEN_FILE}-${randomBytes(6).toString('hex')}`);
  const file = await open(temporary, 'wx', 0o600);
  try {
    await file.writeFile(`${token}\n`);
    await file.sync();
  } catch (error) {
    await file.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await file.close();
  await rename(temporary, path);
  return token;
}

/**
 * The configuration with the token it needs: none with `noToken`, the chosen one with `token`, else the
 * one kept in the data folder. Throws when `noToken` is asked for on an address beyond loopback.
 */
export async function withAccessToken(config: Config): Promise<Config> {
  if (config.noToken) {
    if (!isLoopbackHost(config.host)) {
      throw new Error(`--no-token is allowed only on a loopback address, not on ${config.host}`);
    }
    return { ...config, token: undefined };
  }
  if (config.token) return config;
  return { ...config, token: await loadAccessToken(config.dataDir) };
}
