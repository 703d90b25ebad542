// npm run restore -- <file>: a backup written back into an empty data folder or database.
import path from 'node:path';
import { helpRequested, readConfigOrExit } from '../config.ts';
import { redactText } from '../log.ts';
import { BackupError, restore } from './backup.ts';

const USAGE = `Usage: npm run restore -- <file>

Restores a backup made by npm run backup into the configured place: DATA_DIR for SQLite, which must be
empty or absent, or DATABASE_URL's PostgreSQL database, which must have no tables. A non-empty place is
refused and left as it was. Start the server afterwards as usual.`;

helpRequested(USAGE);
const args = process.argv.slice(2).filter((a) => a !== '--');
// No path or two paths end here with status 2, before the configuration is read or the target
// touched.
if (args.length !== 1) {
  console.error(USAGE);
  process.exit(2);
}
const cfg = readConfigOrExit();
const file = path.resolve(args[0]);
try {
  // The header is checked before anything is written, and its engine must match the configured
  // one; the returned taken_at is when the backup was made, not restored.
  const header = await restore(cfg, file);
  console.log(`Restored the backup of ${header.taken_at} into ${cfg.databaseUrl ? 'the PostgreSQL database' : cfg.dataDir}`);
} catch (error) {
  // Refusals such as a non-empty target arrive as BackupError and keep their wording; other errors
  // are redacted.
  console.error(`Restore failed: ${error instanceof BackupError ? error.message : redactText(String((error as Error).message))}`);
  process.exit(1);
}
