// `npm run admin -- …` (see ./main.ts): the settings from the environment, the terminal for input.
import { loadConfig } from '../config';
import { runAdmin } from './main';

runAdmin(process.argv.slice(2), loadConfig(), { input: process.stdin, output: process.stdout })
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
