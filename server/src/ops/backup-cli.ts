// npm run backup -- <file>: a backup of the database and the stored files, taken while the server runs.
import path from 'node:path';
import { helpRequested, readConfigOrExit } from '../config.ts';
import { redactText } from '../log.ts';
import { BackupError, backup } from './backup.ts';

const USAGE = `Usage: npm run backup -- <file>

Writes a backup of the configured database (DATA_DIR's SQLite file, or DATABASE_URL's PostgreSQL) and
its stored files into <file>, which must not exist yet. Safe while the server runs: SQLite through its
online backup API, PostgreSQL in one consistent snapshot. Restore it with npm run restore.`;

helpRequested(USAGE);
/**
 * A bare `--` that reaches the script is dropped, so `-- out.gz` and `out.gz` both leave one
 * argument.
 */
const args = process.argv.slice(2).filter((a) => a !== '--');
if (args.length !== 1) {
  console.error(USAGE);
  // Status 2 means wrong usage and 1 a failed backup, so a calling script can tell them apart.
  process.exit(2);
}
const cfg = readConfigOrExit();
const file = path.resolve(args[0]);
try {
  await backup(cfg, file);
  console.log(`Backup written: ${file}`);
} catch (error) {
  // Only BackupError texts, worded in backup.ts, are printed as they are; driver or filesystem
  // errors pass through redactText first.
  console.error(`Backup failed: ${error instanceof BackupError ? error.message : redactText(String((error as Error).message))}`);
  process.exit(1);
}
