import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  dataDir: string;
  port: number;
  host: string;
  /** Folder with the built app (index.html at its root). */
  webDir: string;
  /** Secret for signing tokens; generated into the data folder when unset. */
  jwtSecret?: string;
  /** Password of every demo login. */
  demoPassword: string;
  /** Lifetime of a session token, in seconds. */
  tokenTtl: number;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    dataDir: path.resolve(env.DATA_DIR ?? path.join(ROOT, 'data')),
    port: Number(env.PORT ?? 8100),
    host: env.HOST ?? '127.0.0.1',
    webDir: path.resolve(env.WEB_DIR ?? path.join(ROOT, 'www')),
    jwtSecret: env.JWT_SECRET || undefined,
    demoPassword: env.DEMO_PASSWORD || 'ventarra123',
    tokenTtl: Number(env.TOKEN_TTL_SECONDS ?? 60 * 60 * 24 * 90),
  };
}
