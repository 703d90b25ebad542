import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileStore } from '../src/files/photos.ts';
import { openDataOf, runCommand, spawnServer } from './child-server.ts';
import { PASSWORD, freshDatabaseUrl, startServer } from './helpers.ts';

const probe = (i: number) => `probe-${String(i).padStart(6, '0')}`;

describe('backup and restore', () => {
  it('a backup taken under writes restores every write of its moment, files included, and only into an empty place', async () => {
    const s = await startServer();
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-backup-'));
    const target = await freshDatabaseUrl();
    const restoredDir = path.join(top, 'restored');
    const place = (dataDir: string, url?: string) => ({ DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) });
    try {
      // Each write stores a file, then the row that names it, as the app's own writes do.
      let written = 0;
      let stop = false;
      const writer = (async () => {
        while (!stop) {
          const i = written + 1;
          const name = await s.app.files.save('upload', Buffer.from(`conteúdo ${i}`), 'txt');
          await s.app.db.run('INSERT INTO configuracao (chave, valor) VALUES (?, ?)', probe(i), name);
          written = i;
          await new Promise((r) => setImmediate(r));
        }
      })();
      while (written < 20) await new Promise((r) => setTimeout(r, 5));
      const before = written;
      const file = path.join(top, 'backup.gz');
      const taken = await runCommand('server/src/ops/backup-cli.ts', [file], place(s.dataDir, s.databaseUrl));
      const after = written;
      stop = true;
      await writer;
      expect(taken.code, taken.stderr).toBe(0);
      // The writes went on while it ran.
      expect(after).toBeGreaterThan(before);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);

      const restored = await runCommand('server/src/ops/restore-cli.ts', [file], place(restoredDir, target.url));
      expect(restored.code, restored.stderr).toBe(0);
      const db = await openDataOf(restoredDir, target.url);
      try {
        const rows = await db.all<{ chave: string; valor: string }>("SELECT chave, valor FROM configuracao WHERE chave LIKE 'probe-%' ORDER BY chave");
        // One moment: every write before it, none missing in between, nothing after the backup ended.
        expect(rows.length).toBeGreaterThanOrEqual(before);
        expect(rows.length).toBeLessThanOrEqual(after);
        expect(rows.map((r) => r.chave)).toEqual(rows.map((_r, i) => probe(i + 1)));
        const store = new FileStore(path.join(restoredDir, 'files'), db);
        for (const [i, r] of rows.entries()) expect(String(await store.read('upload', r.valor)), r.chave).toBe(`conteúdo ${i + 1}`);
        // The demo community came whole, its seeded files with it.
        for (const table of ['pessoa', 'quadra_lote', 'liberacao', 'titulo', 'funcionario']) {
          expect(Number(await db.value(`SELECT COUNT(*) FROM ${table}`)), table).toBe(Number(await s.app.db.value(`SELECT COUNT(*) FROM ${table}`)));
        }
        expect((await store.list()).length).toBeGreaterThan(rows.length);
      } finally {
        await db.close();
      }

      // A second restore into the same place is refused and changes nothing.
      const again = await runCommand('server/src/ops/restore-cli.ts', [file], place(restoredDir, target.url));
      expect(again.code).toBe(1);
      expect(again.stderr).toMatch(/^Restore failed: the (data folder .* is|database is) not empty: restore only into an empty one\n$/);

      // The restored place serves: a sign-in, and a staff sign-in whose new session row needs a fresh id.
      const server = await spawnServer(restoredDir, target.url);
      try {
        await server.login('ana@ventarra.test');
        const staff = await fetch(`${server.base}/ventarracaluvia/staff/api/sessao`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'portaria@ventarra.test', senha: PASSWORD }),
        });
        expect(staff.status).toBe(200);
      } finally {
        server.child.kill('SIGTERM');
        await server.exited;
      }
    } finally {
      await s.close();
      await target.drop();
      fs.rmSync(top, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses what is not a backup, and a backup file that exists already', async () => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-backup-bad-'));
    try {
      const notBackup = path.join(top, 'notes.gz');
      fs.writeFileSync(notBackup, 'hello');
      const restored = await runCommand('server/src/ops/restore-cli.ts', [notBackup], { DATA_DIR: path.join(top, 'data') });
      expect([restored.code, restored.stderr]).toEqual([1, `Restore failed: ${notBackup} is not a backup of this system\n`]);
      expect(fs.existsSync(path.join(top, 'data'))).toBe(false);
      const taken = await runCommand('server/src/ops/backup-cli.ts', [notBackup], { DATA_DIR: path.join(top, 'data') });
      expect([taken.code, taken.stderr]).toEqual([1, `Backup failed: ${notBackup} already exists\n`]);
      expect(fs.readFileSync(notBackup, 'utf8')).toBe('hello');
    } finally {
      fs.rmSync(top, { recursive: true, force: true });
    }
  });
});
