// Prints a language's table beside English for a reviewer, key by key, with what needs a look:
//   node --import tsx scripts/i18n-review.ts hi          every key of Hindi beside English
//   node --import tsx scripts/i18n-review.ts ta --flagged only the keys with a problem
//   node --import tsx scripts/i18n-review.ts             one line per language: how full, how many problems
import { FULL_LANGS, SAME_AS_ENGLISH } from '../src/i18n/expected-keys.fixture';
import { LANGS, isLangCode } from '../src/i18n/langs';
import { en } from '../src/i18n/tables/en';
import type { TranslationTable } from '../src/i18n/types';

const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort().join(' ');

async function tableOf(code: string): Promise<TranslationTable> {
  if (code === 'en') return en;
  const mod = (await import(`../src/i18n/tables/${code}.ts`)) as Record<string, TranslationTable>;
  return mod[code];
}

type Row = { key: string; english: string; text: string | null; flags: string[] };

function review(table: TranslationTable): Row[] {
  return Object.entries(en).map(([key, english]) => {
    const value = table[key];
    const text = typeof value === 'string' ? value : null;
    const flags: string[] = [];
    if (text === null) flags.push('missing: English is shown');
    else if (text.trim() === '') flags.push('empty');
    else {
      if (text === english && !SAME_AS_ENGLISH.includes(key)) flags.push('same as English');
      if (placeholders(text) !== placeholders(english))
        flags.push(`placeholders: English has [${placeholders(english)}], this has [${placeholders(text)}]`);
    }
    return { key, english, text, flags };
  });
}

async function summary() {
  for (const lang of LANGS) {
    if (lang.code === 'en') continue;
    const rows = review(await tableOf(lang.code));
    const have = rows.filter((r) => r.text !== null).length;
    const flagged = rows.filter((r) => r.flags.length && r.text !== null).length;
    const kind = FULL_LANGS.includes(lang.code) ? 'full ' : 'short';
    console.log(
      `${lang.code.padEnd(4)} ${lang.english.padEnd(10)} ${kind} ${have}/${rows.length} keys, ${flagged} to check`,
    );
  }
}

async function main() {
  const args = process.argv.slice(2);
  const code = args.find((a) => !a.startsWith('--'));
  if (!code) return summary();
  if (!isLangCode(code)) {
    console.error(`No such language: ${code}. One of: ${LANGS.map((l) => l.code).join(' ')}`);
    process.exitCode = 2;
    return;
  }
  const lang = LANGS.find((l) => l.code === code)!;
  const rows = review(await tableOf(code));
  const shown = args.includes('--flagged') ? rows.filter((r) => r.flags.length) : rows;
  console.log(`${lang.english} (${lang.native}) beside English: ${shown.length} of ${rows.length} keys\n`);
  for (const row of shown) {
    console.log(row.key);
    console.log(`  en  ${row.english}`);
    console.log(`  ${code.padEnd(3)} ${row.text ?? '—'}`);
    for (const flag of row.flags) console.log(`  !   ${flag}`);
  }
}

// `| head` closes the pipe early; that is not an error.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

void main();
