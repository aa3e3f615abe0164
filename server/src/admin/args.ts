/** The admin command line: `<area> <action> [--option value …]`, or `backup FILE` / `restore FILE`. */
import { parseArgs } from 'node:util';

export interface AdminCommand {
  /** The words before the options: `['operator', 'add']`, `['backup', 'file']`. */
  words: string[];
  /**
   * An option left out reads as undefined; nothing here checks which ones an action needs.
   */
  options: Record<string, string | undefined>;
}

export const USAGE = `Usage: npm run admin -- COMMAND
  operator add --login NAME --roles auditor,finance,service [--name TEXT] [--city ID]
                          the password is read from the terminal, or from standard input
  operator list
  operator passwd --login NAME
  operator disable --login NAME
  backup FILE             a consistent copy of the SQLite database and the uploads, while it serves
  restore FILE            puts a backup back into the data folder (the service stopped)`;

/**
 * parseCommand declares each of these as a string option; a name not listed makes parseArgs throw.
 */
const OPTIONS = ['login', 'roles', 'name', 'city'] as const;

export function parseCommand(argv: string[]): AdminCommand {
  // `operator add --login anna` gives the positionals `operator`, `add` and the value `login:
  // 'anna'`. Strict mode throws on an unknown option or one without its value.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: Object.fromEntries(OPTIONS.map((name) => [name, { type: 'string' as const }])),
  });
  return { words: positionals, options: values as Record<string, string | undefined> };
}
