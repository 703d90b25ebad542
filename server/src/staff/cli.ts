// Staff accounts: npm run staff -- add --email e --name n --role portaria[,administracao] | disable --email e | enable --email e | list
// The password of "add" is read from standard input (first line) or asked for without echo; it is never
// printed or logged.
import { helpRequested, readConfigOrExit } from '../config.ts';
import { openDatabase } from '../db/open.ts';
import { StaffAccountError, STAFF_ROLES, addStaff, disableStaff, enableStaff, listStaff } from './accounts.ts';

const USAGE = `Uso:
  npm run staff -- add --email <e-mail> --name <nome> --role <${STAFF_ROLES.join('|')}|${STAFF_ROLES.join(',')}>   (senha pela entrada padrão ou digitada)
  npm run staff -- disable --email <e-mail>
  npm run staff -- enable --email <e-mail>
  npm run staff -- list`;

/**
 * Takes the argument right after the first `--name`; a missing flag, or one that ends the line,
 * gives undefined. The `--name=value` form is not recognised.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

/** One line from a pipe, or typed at a prompt with the echo off. */
async function readPassword(): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    let text = '';
    // Reads the pipe to its end but keeps only the first line: "abc\r\nxyz" gives "abc", and empty
    // input gives an empty text.
    for await (const chunk of stdin) text += String(chunk);
    return text.split(/\r?\n/)[0] ?? '';
  }
  // The prompt goes to stderr, so stdout carries only the command's result.
  process.stderr.write('Senha: ');
  // Raw mode stops the echo, but also the terminal's own line editing, so Enter, Ctrl+C and
  // backspace are handled below.
  stdin.setRawMode(true);
  stdin.resume();
  return new Promise((resolve) => {
    let typed = '';
    const onData = (buf: Buffer) => {
      // One chunk may hold several characters, as with a paste; whatever follows the Enter in it
      // is dropped.
      for (const ch of buf.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false);
          // A stdin left flowing would keep the process alive after main is done.
          stdin.pause();
          stdin.off('data', onData);
          process.stderr.write('\n');
          return resolve(typed);
        }
        // In raw mode Ctrl+C arrives as a character and raises no signal; 130 is the shell's usual
        // 128 + 2 for SIGINT.
        if (ch === '\u0003') process.exit(130);
        if (ch === '\u007f') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/**
 * Resolves to the exit code: 0 done, 1 account refused or not found, 2 wrong usage.
 */
async function main(args: string[]): Promise<number> {
  const [command] = args;
  if (!command || !['add', 'disable', 'enable', 'list'].includes(command)) {
    console.error(USAGE);
    return 2;
  }
  const db = await openDatabase(readConfigOrExit());
  try {
    if (command === 'list') {
      // Padding only aligns: a value longer than its column is printed whole.
      for (const s of await listStaff(db)) console.log(`${s.ativo ? 'ativo   ' : 'inativo '} ${s.papel.padEnd(22)} ${s.email.padEnd(32)} ${s.nome}`);
      return 0;
    }
    const email = option(args, 'email');
    if (!email) {
      console.error(USAGE);
      return 2;
    }
    if (command === 'add') {
      const nome = option(args, 'name');
      const papel = option(args, 'role') ?? option(args, 'papel');
      if (!nome || !papel) {
        console.error(USAGE);
        return 2;
      }
      // The password is asked for only once the options are complete.
      await addStaff(db, { email, nome, papel, senha: await readPassword() });
      console.log(`Conta criada: ${email} (${papel}).`);
      return 0;
    }
    const done = command === 'disable' ? await disableStaff(db, email) : await enableStaff(db, email);
    if (!done) {
      console.error(`Nenhuma conta com o e-mail ${email}.`);
      return 1;
    }
    console.log(command === 'disable' ? `Conta desativada e sessões encerradas: ${email}.` : `Conta reativada: ${email}.`);
    return 0;
  } catch (error) {
    if (error instanceof StaffAccountError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.close();
  }
}

helpRequested(USAGE);
// Setting exitCode, not calling exit, lets pending output finish.
process.exitCode = await main(process.argv.slice(2));
