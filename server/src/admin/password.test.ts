/*
 * Checks what readNewPassword answers or rejects with, at a pretended terminal and on piped input.
 * The terminal cases go through `typed`, which joins an input that records its raw-mode switches
 * with an output that collects what is shown, and feeds one string of keys per prompt. The piped
 * cases use a plain stream that has already ended. Rejections are caught and become the result, so
 * a string in a table means the password and a pattern the error.
 */
import { PassThrough, Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { type PasswordInput, readNewPassword } from './password';

/**
 * `isTTY` is what sends readNewPassword to the hidden prompts; `raw` fills up as the modes are
 * switched.
 */
function terminal(): { input: PasswordInput & PassThrough; raw: boolean[] } {
  const raw: boolean[] = [];
  const input = Object.assign(new PassThrough(), {
    isTTY: true,
    setRawMode(mode: boolean) {
      raw.push(mode);
    },
  });
  return { input, raw };
}

function screen(): { output: Writable; shown: () => string } {
  let shown = '';
  const output = new Writable({
    write(chunk, _encoding, done) {
      shown += chunk;
      done();
    },
  });
  return { output, shown: () => shown };
}

/** Feeds the keys once the prompt asks for them, as a person types. */
async function typed(keys: string[]): Promise<{ result: string | Error; shown: string; raw: boolean[] }> {
  const { input, raw } = terminal();
  const { output, shown } = screen();
  const pending = readNewPassword(input, output).catch((error: Error) => error);
  for (const key of keys) {
    // Gives the reader a turn of the event loop to finish one line and ask `Again: ` before the
    // next keys arrive.
    await new Promise((resolve) => setImmediate(resolve));
    input.write(key);
  }
  return { result: await pending, shown: shown(), raw };
}

describe('the password at the terminal', () => {
  // The backspace row types `correct horsX`, deletes the `X` and adds `e`. `short` needs one
  // entry, as five characters are refused before the second prompt.
  it.each<[string, string[], string | RegExp]>([
    ['typed twice', ['correct horse\r', 'correct horse\r'], 'correct horse'],
    ['corrected with backspace', ['correct horsX\u007fe\r', 'correct horse\n'], 'correct horse'],
    ['typed differently the second time', ['correct horse\r', 'correct house\r'], /differ/],
    ['too short', ['short\r'], /at least 10/],
    ['given up with Ctrl-C', ['correct\u0003'], /cancelled/],
  ])('%s', async (_name, keys, expected) => {
    const { result, shown, raw } = await typed(keys);
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(String(result)).toMatch(expected);
    // Nothing typed shows, and the terminal is given back as it was.
    expect(shown).not.toMatch(/horse|house|short|correct/);
    // The last switch must be off, also after Ctrl-C.
    expect(raw.at(-1)).toBe(false);
  });
});

describe('the password from standard input', () => {
  // `rest` is dropped, as only the first line counts; an empty input gives a password of length 0,
  // caught by the minimum of 10.
  it.each<[string, string, string | RegExp]>([
    ['a line', 'piped password 1\nrest\n', 'piped password 1'],
    ['a line without its end', 'piped password 2', 'piped password 2'],
    ['a Windows line', 'piped password 3\r\n', 'piped password 3'],
    ['an empty input', '', /at least 10/],
    ['spaces around it', '  padded password \n', /spaces/],
  ])('%s', async (_name, text, expected) => {
    const input = new PassThrough();
    input.end(text);
    const result = await readNewPassword(input, screen().output).catch((error: Error) => error);
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(String(result)).toMatch(expected);
  });
});
