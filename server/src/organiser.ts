// npm run organiser -- add NAME [--role owner|editor]   a new organiser account
// npm run organiser -- reset NAME                       a new one-time password for an account
// Works on the database of the settings (the same QUORVANE_* settings as the server, which may be
// running). The last line printed is the one-time password, to be changed at the first sign-in.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig, type Env } from './config.ts';
import { AccountError, addOrganiser, resetOrganiser } from './console/index.ts';
import { openAppDatabase } from './domains.ts';

/**
 * Printed in place of a result for a missing or unknown command, and added below the messages
 * about a bad argument.
 */
const USAGE = 'usage: npm run organiser -- add NAME [--role owner|editor]\n       npm run organiser -- reset NAME';

export interface Parsed {
  command: 'add' | 'reset';
  name: string;
  role: 'owner' | 'editor';
}

/**
 * Gives either the parsed command or a text to print, and the caller tells them apart with typeof.
 * A name beginning with "-" is refused, so `add --role owner`, where the name was forgotten, gets
 * the usage text instead of an account called "--role".
 */
export function parseArgs(args: string[]): Parsed | string {
  const [command, name, ...rest] = args;
  if ((command !== 'add' && command !== 'reset') || !name || name.startsWith('-')) return USAGE;
  let role: Parsed['role'] = 'editor';
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    // `--role=owner` is cut after its seven leading characters. `--role owner` takes the next
    // argument and moves i past it, so the value isn't read as an argument of its own. A trailing
    // `--role` gives undefined, not null, and so ends in the role message below.
    const value = arg.startsWith('--role=') ? arg.slice(7) : arg === '--role' ? rest[++i] : null;
    // reset takes nothing after the name, so even a valid `--role owner` is reported as unknown
    // there.
    if (command !== 'add' || value === null) return `unknown argument: ${arg}\n${USAGE}`;
    if (value !== 'owner' && value !== 'editor') return `--role must be owner or editor\n${USAGE}`;
    role = value;
  }
  return { command, name, role };
}

/**
 * Resolves to the exit code: 0 when done, 1 for an AccountError, 2 for bad arguments. Arguments
 * are checked before the settings are loaded or a directory is made, so a typing mistake changes
 * nothing.
 */
export async function runOrganiserCommand(args: string[], env: Env, out: (line: string) => void): Promise<number> {
  const parsed = parseArgs(args);
  if (typeof parsed === 'string') {
    out(parsed);
    return 2;
  }
  const config = loadConfig(env);
  mkdirSync(config.dataDir, { recursive: true });
  // A database file needs its directory first; a database URL takes precedence over the file, and
  // ":memory:" is not a path.
  if (!config.databaseUrl && config.dbFile !== ':memory:') mkdirSync(dirname(config.dbFile), { recursive: true });
  const db = await openAppDatabase(config.databaseUrl || config.dbFile, { seed: false });
  try {
    const now = Date.now();
    const password =
      parsed.command === 'add'
        ? await addOrganiser(db, parsed.name, parsed.role, 'command line', now)
        : await resetOrganiser(db, parsed.name, 'command line', now);
    out(
      parsed.command === 'add'
        ? `Organiser ${parsed.name} (${parsed.role}) added. One-time password, to be changed at the first sign-in:`
        : `Organiser ${parsed.name}: password reset. One-time password, to be changed at the first sign-in:`,
    );
    out(password);
    return 0;
  } catch (error) {
    // Only this kind of error becomes a plain message with code 1; others reject and are reported
    // at the entry point.
    if (error instanceof AccountError) {
      out(error.message);
      return 1;
    }
    throw error;
  } finally {
    // Awaited on success and failure alike, so the database is closed before the entry point calls
    // process.exit.
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runOrganiserCommand(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    (code) => process.exit(code),
    (error) => {
      console.error('organiser:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
