// The demo community: npm run demo -- remove takes it out of a database that holds it (and nothing else).
import path from 'node:path';
import { count } from './shared/plural.ts';
import { helpRequested, readConfigOrExit } from './config.ts';
import { removeDemo } from './db/demo.ts';
import { openDatabase } from './db/open.ts';
import { FileStore } from './files/photos.ts';

const USAGE = `Uso:
  npm run demo -- remove   remove a comunidade de demonstração (moradores, contas, conteúdo e arquivos);
                           recusa se houver moradores cadastrados além dela. Pare o servidor antes.`;

helpRequested(USAGE);
const [command] = process.argv.slice(2);
// A missing command is undefined and lands here like a wrong one: usage goes to stderr and the
// exit code is 2, before the configuration is read or the database opened.
if (command !== 'remove') {
  process.stderr.write(`${USAGE}\n`);
  process.exit(2);
}
const cfg = readConfigOrExit();
const db = await openDatabase(cfg);
try {
  const result = await removeDemo(db, new FileStore(path.join(cfg.dataDir, 'files'), db));
  // A refusal comes back as a result with its reason, not as an exception.
  if (!result.removida) {
    process.stderr.write(`${result.motivo}\n`);
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block closes the database.
    process.exitCode = 1;
  } else {
    process.stdout.write(`Comunidade de demonstração removida (${count(result.tabelas, 'tabela esvaziada', 'tabelas esvaziadas')}, ${count(result.arquivos, 'arquivo', 'arquivos')}).\n`);
  }
} finally {
  await db.close();
}
