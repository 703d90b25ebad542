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
  /** Sign-in and recovery attempts allowed per minute, per client address and per e-mail. */
  loginAttemptsPerMinute: number;
  /** Public address of this server (e.g. https://example.org) for absolute links; else taken from the request. */
  publicUrl?: string;
  /** Behind a reverse proxy: take the client address and protocol from its X-Forwarded-* headers. */
  trustProxy: boolean;
  /** postgres://... to run on PostgreSQL; unset: the SQLite file in the data folder. */
  databaseUrl?: string;
  /** API processes sharing the port (1: this process serves alone). */
  workers: number;
}

const positive = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
};

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    dataDir: path.resolve(env.DATA_DIR ?? path.join(ROOT, 'data')),
    port: Number(env.PORT ?? 8100),
    host: env.HOST ?? '127.0.0.1',
    webDir: path.resolve(env.WEB_DIR ?? path.join(ROOT, 'www')),
    jwtSecret: env.JWT_SECRET || undefined,
    demoPassword: env.DEMO_PASSWORD || 'ventarra123',
    tokenTtl: positive(env.TOKEN_TTL_SECONDS, 60 * 60 * 24 * 90),
    loginAttemptsPerMinute: positive(env.LOGIN_ATTEMPTS_PER_MINUTE, 10),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    publicUrl: /^https?:\/\/[^/\s]+$/.test(env.PUBLIC_URL ?? '') ? env.PUBLIC_URL : undefined,
    databaseUrl: /^postgres(ql)?:\/\//.test(env.DATABASE_URL ?? '') ? env.DATABASE_URL : undefined,
    workers: Math.floor(positive(env.WORKERS, 1)),
  };
}
