import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { readServiceAccount } from './notify/fcm.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  dataDir: string;
  port: number;
  host: string;
  /** Folder with the built app (index.html at its root). */
  webDir: string;
  /** Folder with the built staff consoles (one folder per console). */
  staffWebDir: string;
  /** Secret for signing tokens; generated into the data folder when unset. */
  jwtSecret?: string;
  /** Password of every demo login. */
  demoPassword: string;
  /** Lifetime of a session token, in seconds. */
  tokenTtl: number;
  /** Sign-in and recovery attempts allowed per minute, per client address and per e-mail. */
  loginAttemptsPerMinute: number;
  /** Public address of this server (e.g. https://example.org/condominio), no trailing slash; else taken from the request. */
  publicUrl?: string;
  /** The path part of `publicUrl` ('' or e.g. '/condominio'): everything is served under it. */
  basePath: string;
  /** Behind a reverse proxy: take the client address and protocol from its X-Forwarded-* headers. */
  trustProxy: boolean;
  /** postgres://... to run on PostgreSQL; unset: the SQLite file in the data folder. */
  databaseUrl?: string;
  /** Connections per process on PostgreSQL. */
  pgPoolSize: number;
  /** Named prepared statements on PostgreSQL (off behind a pooler that cannot keep them). */
  pgPrepare: boolean;
  /** API processes sharing the port (1: this process serves alone). */
  workers: number;
  /** The association's time zone (IANA name). */
  associationTz: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** /metrics on the API's own port. */
  metrics: boolean;
  /** /metrics on a port of its own instead (loopback unless HOST says otherwise). */
  metricsPort?: number;
  /** Whether an empty database gets the demo community (default on, off with NODE_ENV=production). */
  demoCommunity: boolean;
  /** smtp://user:password@host:587 or smtps://...; unset: mail is written into the outbox folder. */
  smtpUrl?: string;
  /** Sender of every mail. */
  mailFrom: string;
  /** Path of the FCM service account's JSON key; unset: no pushes are sent. */
  fcmCredentials?: string;
  /** Base address of FCM's HTTP v1 API. */
  fcmApiUrl: string;
  /** Residents without a device are told by e-mail. */
  notifyEmail: boolean;
}

/** A setting that breaks a rule: the start stops with this one line. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    readonly rule: string,
  ) {
    super(`Invalid setting ${setting}: ${rule}.`);
    this.name = 'ConfigError';
  }
}

interface Setting {
  /** The default as written in the example file; undefined: unset. */
  default?: string;
  /** Relative paths (the default included) are taken from the project's folder. */
  path?: boolean;
  doc: string;
  rule: string;
  schema: z.ZodType;
}

const checked = <T>(rule: string, parse: (raw: string) => T | undefined): z.ZodType<T | undefined> =>
  z
    .string()
    .optional()
    .transform((raw, ctx) => {
      if (raw === undefined) return undefined;
      const value = parse(raw);
      if (value === undefined) {
        ctx.addIssue({ code: 'custom', message: rule });
        return z.NEVER;
      }
      return value;
    });

const whole = (min: number, max: number) => (raw: string) => {
  if (!/^\d+$/.test(raw.trim())) return undefined;
  const n = Number(raw);
  return n >= min && n <= max ? n : undefined;
};
const oneOf =
  <T>(map: Record<string, T>) =>
  (raw: string) =>
    Object.hasOwn(map, raw.trim().toLowerCase()) ? map[raw.trim().toLowerCase()] : undefined;
const text = (raw: string) => (raw.trim() ? raw : undefined);

function httpAddress(raw: string): string | undefined {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return undefined;
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username || url.password) return undefined;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function postgresAddress(raw: string): string | undefined {
  try {
    return ['postgres:', 'postgresql:'].includes(new URL(raw.trim()).protocol) ? raw.trim() : undefined;
  } catch {
    return undefined;
  }
}

function zone(raw: string): string | undefined {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw.trim() });
    return raw.trim();
  } catch {
    return undefined;
  }
}

function smtpAddress(raw: string): string | undefined {
  try {
    const url = new URL(raw.trim());
    return ['smtp:', 'smtps:'].includes(url.protocol) && url.hostname ? raw.trim() : undefined;
  } catch {
    return undefined;
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function setting(s: Omit<Setting, 'schema'>, parse: (raw: string) => unknown): Setting {
  return { ...s, schema: checked(s.rule, parse) };
}

/** Every backend setting: its default, what it means and the rule it must keep. */
export const SETTINGS: Record<string, Setting> = {
  DATA_DIR: setting(
    { default: 'data/', path: true, doc: 'database (SQLite), generated token secret, outbox, stored photos and documents', rule: 'a folder path' },
    text,
  ),
  PORT: setting({ default: '8100', doc: 'port to listen on', rule: 'a whole number from 1 to 65535' }, whole(1, 65535)),
  HOST: setting({ default: '127.0.0.1', doc: 'address to listen on (0.0.0.0: every interface)', rule: 'an address or host name' }, (raw) =>
    /^[A-Za-z0-9.:-]+$/.test(raw.trim()) ? raw.trim() : undefined,
  ),
  WEB_DIR: setting({ default: 'www/', path: true, doc: 'folder of the built app', rule: 'a folder path' }, text),
  STAFF_WEB_DIR: setting({ default: 'www-staff/', path: true, doc: 'folder of the built staff consoles', rule: 'a folder path' }, text),
  JWT_SECRET: setting(
    { doc: 'key that signs session tokens; unset: generated once into DATA_DIR (or the database on PostgreSQL)', rule: 'at least 32 bytes' },
    (raw) => (Buffer.byteLength(raw, 'utf8') >= 32 ? raw : undefined),
  ),
  TOKEN_TTL_SECONDS: setting(
    { default: '7776000', doc: 'lifetime of a session token (90 days)', rule: 'a whole number of seconds from 60 to 315360000' },
    whole(60, 315_360_000),
  ),
  DEMO_PASSWORD: setting({ default: 'ventarra123', doc: 'password of every demo login, used when an empty database is seeded', rule: 'not empty' }, text),
  LOGIN_ATTEMPTS_PER_MINUTE: setting(
    { default: '10', doc: 'sign-in and password attempts per client address, e-mail and person each minute', rule: 'a whole number from 1 to 100000' },
    whole(1, 100_000),
  ),
  PUBLIC_URL: setting(
    {
      doc: 'public address of the server, with its sub-path if any (https://host/condominio); unset: the address each request came to',
      rule: 'an absolute http:// or https:// address without query, fragment or credentials',
    },
    httpAddress,
  ),
  TRUST_PROXY: setting(
    { default: '0', doc: '1 behind a reverse proxy: client address and scheme from its forwarded headers', rule: 'one of 0, 1, false, true' },
    oneOf({ '0': false, '1': true, false: false, true: true }),
  ),
  DATABASE_URL: setting(
    { doc: 'postgres://user:password@host:5432/database runs on PostgreSQL; unset: the SQLite file DATA_DIR/ventarra.db', rule: 'a postgres:// or postgresql:// address' },
    postgresAddress,
  ),
  PG_POOL_SIZE: setting({ default: '10', doc: 'PostgreSQL connections per process', rule: 'a whole number from 1 to 1000' }, whole(1, 1000)),
  PG_PREPARE: setting(
    { default: '1', doc: '0 behind a pooler that cannot keep named prepared statements', rule: 'one of 0, 1' },
    oneOf({ '0': false, '1': true }),
  ),
  WORKERS: setting({ default: '1', doc: 'API processes sharing PORT', rule: 'a whole number from 1 to 256' }, whole(1, 256)),
  ASSOCIATION_TZ: setting(
    { default: 'America/Sao_Paulo', doc: "the association's time zone: its today, due dates and shown times", rule: 'a known IANA time zone' },
    zone,
  ),
  LOG_LEVEL: setting(
    { default: 'info', doc: 'least level written to the log', rule: `one of ${LOG_LEVELS.join(', ')}` },
    oneOf(Object.fromEntries(LOG_LEVELS.map((l) => [l, l]))),
  ),
  METRICS: setting(
    { default: 'off', doc: 'on: GET /metrics (Prometheus) on the API port', rule: 'one of on, off' },
    oneOf({ on: true, off: false }),
  ),
  METRICS_PORT: setting({ doc: 'serve /metrics on this port of its own instead (on HOST)', rule: 'a whole number from 1 to 65535' }, whole(1, 65535)),
  DEMO_COMMUNITY: setting(
    { doc: 'on: an empty database gets the demo community; off: only the schema and fixed data. Unset: on, off with NODE_ENV=production', rule: 'one of on, off' },
    oneOf({ on: true, off: false }),
  ),
  SMTP_URL: setting(
    { doc: 'smtp://user:password@host:587 or smtps://user:password@host:465 sends mail through that server; unset: into DATA_DIR/outbox', rule: 'an smtp:// or smtps:// address' },
    smtpAddress,
  ),
  MAIL_FROM: setting(
    { default: 'Ventarra Caluvia <nao-responda@ventarracaluvia.invalid>', doc: 'sender of every mail', rule: 'an address, optionally with a name: Nome <endereco@dominio>' },
    (raw) => (/^[^\r\n<>]*<[^\s@<>]+@[^\s@<>]+>$|^[^\s@<>]+@[^\s@<>]+$/.test(raw.trim()) ? raw.trim() : undefined),
  ),
  FCM_CREDENTIALS: setting(
    { path: true, doc: "path of the Firebase service account's JSON key: residents' devices get pushes; unset: no pushes", rule: 'a readable service account JSON file with project_id, client_email, private_key and token_uri' },
    (raw) => {
      try {
        readServiceAccount(path.resolve(ROOT, raw.trim()));
        return path.resolve(ROOT, raw.trim());
      } catch {
        return undefined;
      }
    },
  ),
  FCM_API_URL: setting(
    { default: 'https://fcm.googleapis.com', doc: "base address of FCM's HTTP v1 API", rule: 'an absolute http:// or https:// address without query, fragment or credentials' },
    httpAddress,
  ),
  NOTIFY_EMAIL: setting(
    { default: 'on', doc: 'off: residents without a device are not told of events by e-mail (invitations and recovery still go)', rule: 'one of on, off' },
    oneOf({ on: true, off: false }),
  ),
};

const SCHEMA = z.object(
  Object.fromEntries(
    Object.entries(SETTINGS).map(([name, s]) => [
      name,
      z.preprocess((raw) => {
        const value = raw === '' || raw === undefined ? s.default : raw;
        return s.path && value !== undefined ? path.resolve(ROOT, String(value)) : value;
      }, s.schema),
    ]),
  ),
);

/** The settings from the environment, checked once; a broken one throws `ConfigError`. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = SCHEMA.safeParse(Object.fromEntries(Object.keys(SETTINGS).map((k) => [k, env[k]])));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new ConfigError(String(issue.path[0]), issue.message);
  }
  const v = parsed.data as Record<string, any>;
  if (v.METRICS_PORT !== undefined && v.METRICS_PORT === v.PORT) throw new ConfigError('METRICS_PORT', 'a port other than PORT');
  const publicUrl: string | undefined = v.PUBLIC_URL;
  return {
    dataDir: v.DATA_DIR,
    port: v.PORT,
    host: v.HOST,
    webDir: v.WEB_DIR,
    staffWebDir: v.STAFF_WEB_DIR,
    jwtSecret: v.JWT_SECRET,
    demoPassword: v.DEMO_PASSWORD,
    tokenTtl: v.TOKEN_TTL_SECONDS,
    loginAttemptsPerMinute: v.LOGIN_ATTEMPTS_PER_MINUTE,
    publicUrl,
    basePath: publicUrl ? new URL(publicUrl).pathname.replace(/\/+$/, '') : '',
    trustProxy: v.TRUST_PROXY,
    databaseUrl: v.DATABASE_URL,
    pgPoolSize: v.PG_POOL_SIZE,
    pgPrepare: v.PG_PREPARE,
    workers: v.WORKERS,
    associationTz: v.ASSOCIATION_TZ,
    logLevel: v.LOG_LEVEL,
    metrics: v.METRICS,
    metricsPort: v.METRICS_PORT,
    demoCommunity: v.DEMO_COMMUNITY ?? env.NODE_ENV !== 'production',
    smtpUrl: v.SMTP_URL,
    mailFrom: v.MAIL_FROM,
    fcmCredentials: v.FCM_CREDENTIALS,
    fcmApiUrl: v.FCM_API_URL,
    notifyEmail: v.NOTIFY_EMAIL,
  };
}

/**
 * For a command's start: the settings, or the one line naming what is wrong and exit code 2 before
 * anything is opened, migrated or seeded.
 */
export function readConfigOrExit(env: NodeJS.ProcessEnv = process.env): Config {
  // Whatever a command creates (database, secret, outbox, stored files, backups) is its own user's only.
  process.umask(0o077);
  try {
    return readConfig(env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(2);
  }
}

/** `--help`/`-h` among a command's arguments: print its usage and end, doing nothing else. */
export function helpRequested(usage: string, args = process.argv.slice(2)): void {
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`${usage.trimEnd()}\n`);
    process.exit(0);
  }
}
