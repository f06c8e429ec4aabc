// Administrator accounts, for the operator at the service's machine: the first one on an empty
// database, and a new password for one who lost theirs.
//   npm run service:admin -- create --name NAME --email EMAIL [--password-file FILE]
//   npm run service:admin -- list
//   npm run service:admin -- reset-password --email EMAIL [--password-file FILE]
import { pathToFileURL } from 'node:url';
import { openDatabase, uniqueViolation, type DB } from '../db/open.ts';
import { usersRepo } from '../repos/users.ts';
import { checkEmail, normaliseEmail } from '../routes/auth.ts';
import { hashPassword } from '../security.ts';
import { databaseLabel } from '../seed.ts';
import { askHidden, CommandError, commandSettings, firstLineOf, parseArgs, runCommand } from './cli.ts';

const USAGE = `Usage:
  npm run service:admin -- create --name NAME --email EMAIL [--password-file FILE]
  npm run service:admin -- list
  npm run service:admin -- reset-password --email EMAIL [--password-file FILE]
Without --password-file the password is asked for at the terminal.`;

// The same bounds as a password chosen in the app.
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 200;

function checkedEmail(raw: string | undefined): string {
  if (!raw) throw new CommandError(`--email is required\n${USAGE}`);
  const email = normaliseEmail(raw);
  try {
    checkEmail(email);
  } catch {
    throw new CommandError(`"${raw}" is not an e-mail address`);
  }
  return email;
}

function checkedPassword(pw: string): string {
  if (pw.length < PASSWORD_MIN)
    throw new CommandError(`Use a password of at least ${PASSWORD_MIN} characters.`);
  if (pw.length > PASSWORD_MAX)
    throw new CommandError(`Use a password of at most ${PASSWORD_MAX} characters.`);
  return pw;
}

/** From the file when one is named, else typed twice at the terminal; never from the command line. */
async function newPassword(file: string | undefined): Promise<string> {
  if (file !== undefined) {
    if (!file) throw new CommandError('--password-file needs the name of a file');
    return checkedPassword(firstLineOf(file));
  }
  if (!process.stdin.isTTY)
    throw new CommandError(
      'Give --password-file FILE, or run the command at a terminal to type the password.',
    );
  const pw = checkedPassword(await askHidden('Password: '));
  if ((await askHidden('Password again: ')) !== pw) throw new CommandError('The two passwords differ.');
  return pw;
}

export async function createAdmin(
  db: DB,
  a: { name: string; email: string; passwordHash: string; now: Date },
) {
  const users = usersRepo(db);
  if (await users.byEmail(a.email))
    throw new CommandError(
      `An account with this email already exists: ${a.email} (reset-password sets a new password for an administrator)`,
    );
  try {
    return await users.create({
      name: a.name,
      email: a.email,
      phone: null,
      password_hash: a.passwordHash,
      role: 'admin',
      approval_status: 'approved',
      plan: 'free',
      plan_expires_at: null,
      created_at: a.now.toISOString(),
    });
  } catch (e) {
    if (uniqueViolation(e)) throw new CommandError(`An account with this email already exists: ${a.email}`);
    throw e;
  }
}

async function main() {
  const { options, words } = parseArgs(process.argv.slice(2), ['name', 'email', 'password-file', 'password']);
  const command = words[0];
  if (!command || !['create', 'list', 'reset-password'].includes(command) || words.length > 1)
    throw new CommandError(command ? `Unknown command "${words.join(' ')}"\n${USAGE}` : USAGE);
  // A password on the command line would be in the shell's history and in every process list.
  if ('password' in options)
    throw new CommandError(
      'The password is never given on the command line: use --password-file FILE or type it when asked.',
    );
  const settings = commandSettings();

  let email = '';
  let name = '';
  if (command !== 'list') email = checkedEmail(options.email);
  if (command === 'create') {
    name = (options.name ?? '').trim();
    if (!name) throw new CommandError(`--name is required\n${USAGE}`);
    if (name.length > 100) throw new CommandError('Keep the name to 100 characters or fewer.');
  }
  // Asked before the database is opened, so nobody waits at a prompt holding a connection.
  const password = command === 'list' ? '' : await newPassword(options['password-file']);

  const db = await openDatabase(settings.databasePath, { url: settings.databaseUrl, poolSize: 1 });
  try {
    const users = usersRepo(db);
    if (command === 'create') {
      const u = await createAdmin(db, {
        name,
        email,
        passwordHash: await hashPassword(password),
        now: new Date(),
      });
      console.log(`Created administrator ${u.email} (${u.user_id}) in ${databaseLabel(settings)}.`);
      console.log(
        'They sign in with this e-mail address and password, then the ADMIN_2FA_PIN of the running service.',
      );
      if (!settings.admin2faPin)
        console.log(
          'ADMIN_2FA_PIN is not set here: set it for the service, or no administrator can finish signing in.',
        );
    } else if (command === 'reset-password') {
      const u = await users.byEmail(email);
      if (!u || u.role !== 'admin')
        throw new CommandError(`No administrator has the e-mail address ${email}`);
      await users.setPassword(u.user_id, await hashPassword(password));
      console.log(`New password set for ${u.email}; their sessions have ended.`);
    } else {
      const rows = (await db
        .prepare(
          `SELECT user_id, name, email, created_at FROM users WHERE role = 'admin' ORDER BY created_at, user_id`,
        )
        .all()) as { user_id: string; name: string; email: string; created_at: string }[];
      if (rows.length === 0) console.log(`No administrators in ${databaseLabel(settings)}.`);
      for (const r of rows) console.log(`${r.email}\t${r.name}\t${r.created_at}\t${r.user_id}`);
    }
  } finally {
    await db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) runCommand('service:admin', main);
