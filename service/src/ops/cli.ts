import fs from 'node:fs';
import path from 'node:path';
import { loadSettings, readEnvironment, SettingsError, type Settings } from '../settings.ts';

/** A refusal of a command: its sentence is printed alone, without a stack. */
export class CommandError extends Error {}

/**
 * `--name value` and `--name=value` options, `--flag` switches (which never take the next word),
 * and the words that are no option.
 */
export function parseArgs(argv: string[], known: string[], flags: string[] = []) {
  const options: Record<string, string> = {};
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      words.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    const name = a.slice(2, eq < 0 ? undefined : eq);
    if (flags.includes(name) && eq < 0) {
      options[name] = '';
      continue;
    }
    if (!known.includes(name)) throw new CommandError(`Unknown option --${name}`);
    let value: string | undefined = eq < 0 ? undefined : a.slice(eq + 1);
    if (value === undefined) {
      value = argv[i + 1];
      // An option at the end, or followed by another, has no value: its check says so.
      if (value === undefined || value.startsWith('--')) value = '';
      else i++;
    }
    options[name] = value;
  }
  return { options, words };
}

/**
 * A path as the person typed it: `npm --prefix service run …` runs in service/, but a relative
 * path means the folder npm was started from.
 */
export function userPath(p: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), p);
}

export function commandSettings(): Settings {
  try {
    return loadSettings(readEnvironment());
  } catch (e) {
    if (e instanceof SettingsError) throw new CommandError(e.message);
    throw e;
  }
}

/** Runs a command's main, printing a refusal as one line and exiting 1. */
export function runCommand(name: string, main: () => Promise<void>) {
  main().then(
    () => process.exit(0),
    (e) => {
      if (e instanceof CommandError) console.error(`${name}: ${e.message}`);
      else console.error(`${name} failed:`, e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}

/** The first line of a file, as a password or a secret is kept in one. */
export function firstLineOf(file: string): string {
  let text: string;
  try {
    text = fs.readFileSync(userPath(file), 'utf8');
  } catch (e) {
    throw new CommandError(`Cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`);
  }
  return text.split(/\r?\n/)[0];
}

/** Asks for a secret at the terminal without echoing it. */
export function askHidden(question: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) return Promise.reject(new CommandError('No terminal to ask for the password at.'));
  return new Promise((resolve, reject) => {
    // Echo off before the prompt shows: what is typed at once after it must not appear either.
    input.setRawMode(true);
    process.stderr.write(question);
    let typed = '';
    input.resume();
    input.setEncoding('utf8');
    const done = (err: Error | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(null);
        if (ch === '\u0003') return done(new CommandError('Cancelled.'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else if (ch >= ' ') typed += ch;
      }
    };
    input.on('data', onData);
  });
}
