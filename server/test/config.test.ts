/*
 * Checks how readConfig turns environment variables into a configuration, and how the command-line
 * scripts behave around it. The settings tests call readConfig in this process with plain objects
 * and compare the example file with SETTINGS, so a default cannot change in one place alone. The
 * other tests run the real scripts through runCommand and judge them by exit code, output and
 * whether a data directory came into being. Those runs are given a path that does not exist yet,
 * inside a temporary directory that is removed in a finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { ConfigError, ROOT, SETTINGS, readConfig } from '../src/config.ts';
import { runCommand } from './child-server.ts';
import { ENGINE, freshDatabaseUrl } from './helpers.ts';

/**
 * Returns the ConfigError for an environment that must be refused. Other errors are thrown on, so
 * a crash inside readConfig cannot pass for a refusal, and an accepted environment fails the test
 * with its values printed.
 */
function failure(env: Record<string, string>): ConfigError {
  try {
    readConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
  throw new Error(`accepted: ${JSON.stringify(env)}`);
}

/** The example file's settings: `NAME=value`, or `# NAME=` for one unset by default. */
function exampleSettings(): Map<string, string | undefined> {
  const out = new Map<string, string | undefined>();
  for (const line of fs.readFileSync(path.join(ROOT, '.env.example'), 'utf8').split('\n')) {
    // The name part cannot contain `=`, so a line `A=b=c` gives the name A and the value `b=c`. A
    // commented line with text after its `=` matches neither pattern and is skipped.
    const set = /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(line);
    const unset = /^# ([A-Z][A-Z0-9_]*)=$/.exec(line);
    // `NAME=` is stored as an empty string and `# NAME=` as undefined, which keeps the two apart
    // when they are compared with the defaults.
    if (set) out.set(set[1], set[2]);
    else if (unset) out.set(unset[1], undefined);
  }
  return out;
}

describe('settings', () => {
  // Each row is the whole environment, with the rest left at its defaults. That is why
  // METRICS_PORT=8100 clashes: PORT is unset and falls back to 8100. The port 65536 is one past
  // the highest allowed value.
  it.each([
    ['DATABASE_URL', 'postgress://u:p@localhost/db', 'postgres://'],
    ['DATABASE_URL', 'mysql://u:p@localhost/db', 'postgres://'],
    ['DATABASE_URL', 'not an address', 'postgres://'],
    ['PORT', 'abc', 'whole number'],
    ['PORT', '0', 'whole number'],
    ['PORT', '65536', 'whole number'],
    ['WORKERS', '0', 'whole number'],
    ['WORKERS', 'abc', 'whole number'],
    ['WORKERS', '1.5', 'whole number'],
    ['TOKEN_TTL_SECONDS', '-5', 'whole number'],
    ['LOGIN_ATTEMPTS_PER_MINUTE', '1e3', 'whole number'],
    ['JWT_SECRET', 'x'.repeat(31), '32 bytes'],
    // 10 characters of 3 bytes each plus one: 31 bytes, not 11 characters under the limit.
    ['JWT_SECRET', '€'.repeat(10) + 'x', '32 bytes'],
    ['PUBLIC_URL', 'portaria.example.org', 'http'],
    ['PUBLIC_URL', 'ftp://example.org', 'http'],
    ['PUBLIC_URL', 'https://example.org/?a=1', 'query'],
    ['PUBLIC_URL', 'https://user:pw@example.org', 'credentials'],
    ['ASSOCIATION_TZ', 'America/Sao_Paul', 'time zone'],
    ['LOG_LEVEL', 'verbose', 'one of'],
    ['METRICS', 'yes', 'one of'],
    ['TRUST_PROXY', 'yes', 'one of'],
    ['METRICS_PORT', '8100', 'other than PORT'],
  ])('%s=%s stops the start naming the setting and the rule', (name, value, rule) => {
    const error = failure({ [name]: value });
    expect(error.setting).toBe(name);
    expect(error.message).toContain(name);
    expect(error.message).toContain(rule);
    // The server prints this message as its single line of error output, so it must not contain a
    // line break.
    expect(error.message).not.toContain('\n');
    // A password in an address or a secret is never repeated back.
    if (name === 'DATABASE_URL' || name === 'JWT_SECRET') expect(error.message).not.toContain(value);
  });

  it('takes good values as meant, and an empty value as unset', () => {
    // Eleven euro signs are only 11 characters but 33 bytes, so this secret meets the 32-byte
    // minimum. The slash at the end of PUBLIC_URL has to disappear from both publicUrl and
    // basePath.
    const cfg = readConfig({
      PUBLIC_URL: 'https://host.example/condominio/',
      JWT_SECRET: '€'.repeat(11),
      WORKERS: '4',
      DATABASE_URL: 'postgresql://u:p@db:5432/v',
      TRUST_PROXY: 'true',
      ASSOCIATION_TZ: 'America/Manaus',
      PORT: '',
    });
    expect(cfg.publicUrl).toBe('https://host.example/condominio');
    expect(cfg.basePath).toBe('/condominio');
    expect(cfg.workers).toBe(4);
    expect(cfg.databaseUrl).toBe('postgresql://u:p@db:5432/v');
    expect(cfg.trustProxy).toBe(true);
    expect(cfg.associationTz).toBe('America/Manaus');
    expect(cfg.port).toBe(8100);
    // With nothing but a slash after the host, basePath is the empty string and not '/'.
    expect(readConfig({ PUBLIC_URL: 'http://host.example:8080/' })).toMatchObject({ publicUrl: 'http://host.example:8080', basePath: '' });
  });

  it('the example file lists every setting with its default', () => {
    const example = exampleSettings();
    // Both lists are sorted because the order in the file is free. A setting missing from the
    // example fails here, and so does one that SETTINGS no longer has.
    expect([...example.keys()].sort()).toEqual(Object.keys(SETTINGS).sort());
    // Comparing pairs puts the setting's name into the failure output.
    for (const [name, value] of example) expect([name, value]).toEqual([name, SETTINGS[name].default]);
    // What the example sets is what an empty environment gives.
    const set = Object.fromEntries([...example].filter(([, v]) => v !== undefined)) as Record<string, string>;
    expect(readConfig(set)).toEqual(readConfig({}));
  });

  it('a bad setting ends the server with one line and exit code 2, before anything is created or migrated', async () => {
    // Only the parent directory is created here. If `data` exists after the run, the server made
    // it.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vc-config-')), 'data');
    const database = await freshDatabaseUrl();
    try {
      const env = { DATA_DIR: dataDir, PORT: 'abc', ...(database.url ? { DATABASE_URL: database.url } : {}) };
      const { code, stdout, stderr } = await runCommand('server/src/main.ts', [], env);
      expect(code).toBe(2);
      // The whole of stderr is compared, so an extra log line or a stack trace fails the test too.
      expect(stderr).toBe('Invalid setting PORT: a whole number from 1 to 65535.\n');
      expect(stdout).toBe('');
      expect(fs.existsSync(dataDir)).toBe(false);
      // A migration would have left tables in the public schema of this fresh database, so a count
      // of 0 shows that none ran. The client is closed before the assertion, so no connection of
      // this test is open when the database is dropped.
      if (ENGINE === 'postgres') {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        const { rows } = await client.query(`SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'`);
        await client.end();
        expect(rows[0].n).toBe(0);
      }
    } finally {
      await database.drop();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});

describe('--help', () => {
  it.each([
    ['serve', 'server/src/main.ts', []],
    ['staff', 'server/src/staff/cli.ts', ['add']],
    ['demo', 'server/src/demo-cli.ts', ['remove']],
    ['backup', 'server/src/ops/backup-cli.ts', ['somewhere.gz']],
    ['restore', 'server/src/ops/restore-cli.ts', ['somewhere.gz']],
    ['demo', 'server/src/demo-cli.ts', ['remove']],
  ])('%s prints its usage and does nothing else', async (_name, script, args) => {
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vc-help-')), 'data');
    try {
      // A broken setting beside it: help is answered before the settings are even read.
      const { code, stdout } = await runCommand(script, [...args, '--help'], { DATA_DIR: dataDir, PORT: 'abc' });
      expect(code).toBe(0);
      expect(stdout).toMatch(/^(Usage|Uso):/);
      expect(fs.existsSync(dataDir)).toBe(false);
    } finally {
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});
