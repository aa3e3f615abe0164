/**
 * The password of an admin command: typed at the terminal without echo (asked twice), or the first
 * line of standard input when it is not a terminal (a script, a secret manager piping it in). Never a
 * command-line argument: those show in the process list and the shell's history.
 */
import type { Readable, Writable } from 'node:stream';

export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 200;

/** An input that may be a terminal (`process.stdin`). */
export interface PasswordInput extends Readable {
  isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

/** Why a password is refused; null when it will do. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return `the password needs at least ${PASSWORD_MIN} characters`;
  if (password.length > PASSWORD_MAX) return `the password may have at most ${PASSWORD_MAX} characters`;
  if (password.trim() !== password) return 'the password may not begin or end with spaces';
  return null;
}

/** The first line of a piped input (without its line end). */
export function readLine(input: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const done = () => {
      input.off('data', onData);
      input.off('end', done);
      input.off('error', reject);
      input.pause();
      resolve(text.split(/\r?\n/)[0]);
    };
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      if (text.includes('\n')) done();
    };
    input.on('data', onData);
    input.once('end', done);
    input.once('error', reject);
    input.resume();
  });
}

/** One line typed at a terminal in raw mode, nothing echoed; Ctrl-C or Ctrl-D gives up. */
function readHidden(input: PasswordInput, output: Writable, prompt: string): Promise<string> {
  output.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error: Error | null) => {
      input.off('data', onData);
      input.setRawMode?.(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      for (const char of chunk.toString()) {
        if (char === '\r' || char === '\n') return finish(null);
        if (char === '\u0003' || char === '\u0004') return finish(new Error('cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else if (char >= ' ') typed += char;
      }
    };
    input.setRawMode?.(true);
    input.on('data', onData);
    input.resume();
  });
}

/** Reads a new password from the terminal (twice, they must match) or from piped standard input. */
export async function readNewPassword(input: PasswordInput, output: Writable): Promise<string> {
  const password = input.isTTY ? await readHidden(input, output, 'Password: ') : await readLine(input);
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  if (input.isTTY && (await readHidden(input, output, 'Again: ')) !== password)
    throw new Error('the two passwords differ');
  return password;
}
