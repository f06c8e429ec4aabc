/*
 * Checks the service's translated sentences from both ends. The first half compares the tables
 * with the English entries and with each other's rules, scans the source for sentences that no
 * entry covers, and tries the translating and language-picking functions directly. The second half
 * sends requests through the app and looks at the answers, SMS and mails that come out. English is
 * the reference throughout: a sentence is recognised by its English wording and then said again in
 * the wanted language.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';
import {
  EN,
  recognise,
  requestedLanguage,
  say,
  TABLES,
  translate,
  type SentenceKey,
} from '../src/i18n/index.ts';
import { adminToken, makeEnv, register } from './helpers.ts';

/**
 * Sorted, because languages place the same values in a different order: "{b} of {a}" and "{a}:
 * {b}" both give "{a},{b}". Repeats are kept, so a placeholder used twice must appear twice in the
 * translation as well.
 */
const slots = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort().join();

// The letters each table is written in; a sentence without any was left in English.
const SCRIPT: Record<keyof typeof TABLES, RegExp> = {
  hi: /[\u0900-\u097F]/,
  mr: /[\u0900-\u097F]/,
  bn: /[\u0980-\u09FF]/,
  pa: /[\u0A00-\u0A7F]/,
  gu: /[\u0A80-\u0AFF]/,
  or: /[\u0B00-\u0B7F]/,
  ta: /[\u0B80-\u0BFF]/,
  te: /[\u0C00-\u0C7F]/,
  kn: /[\u0C80-\u0CFF]/,
  ml: /[\u0D00-\u0D7F]/,
  ur: /[\u0600-\u06FF]/,
};

describe('the tables of the service sentences', () => {
  // Problems are collected and compared with an empty list at the end, so one run reports every
  // faulty entry and not just the first.
  it('give every English sentence in all eleven languages, in their script, with the same placeholders', () => {
    const problems: string[] = [];
    for (const [lang, table] of Object.entries(TABLES) as [keyof typeof TABLES, Record<string, string>][]) {
      for (const key of Object.keys(EN) as SentenceKey[]) {
        const text = table[key];
        // The checks run from coarse to fine and stop at the first that applies, so an entry is
        // reported once: a missing text is not also called untranslated. One letter of the script
        // is enough, which lets names such as Kivorra stay in Latin letters.
        if (typeof text !== 'string' || text.trim() === '') problems.push(`${lang}.${key} missing`);
        else if (!SCRIPT[lang].test(text)) problems.push(`${lang}.${key} left in English`);
        else if (slots(text) !== slots(EN[key])) problems.push(`${lang}.${key} placeholders differ`);
      }
      // The other direction: a key that is no longer in the English table, or is misspelt, would
      // never be looked up by the loop above.
      for (const key of Object.keys(table)) if (!(key in EN)) problems.push(`${lang}.${key} unknown key`);
    }
    assert.deepEqual(problems, []);
  });

  it('read every English entry back as itself, so no two entries say the same thing', () => {
    for (const key of Object.keys(EN) as SentenceKey[]) {
      // Each placeholder is filled with its own name in angle brackets, so {code} becomes <code>.
      // If two entries had the same wording, both samples would be recognised as one key and the
      // comparison would fail for the other.
      const sample = EN[key].replace(/\{(\w+)\}/g, (_, n: string) => `<${n}>`);
      assert.equal(recognise(sample)?.key, key, sample);
    }
  });

  // Parses the source with the TypeScript compiler, reduces every literal to a skeleton in which
  // values are {}, and reports those that look like sentences but match no table entry. A new
  // sentence in a route must go into the tables or, if no person is told it, into the exceptions.
  it('cover every sentence the routes write', () => {
    // Literals that read as sentences, in the code that answers requests; templates keep their holes.
    const roots = ['src/app.ts', 'src/routes', 'src/http', 'src/rules'];
    // Compared with the paths as walk builds them, relative to the working directory, so the test
    // has to run from the service folder.
    const skip = new Set([
      'src/http/connections.ts', // answers before a request is parsed, without its headers
      'src/routes/external-signin.ts', // browser pages, not answers the app shows
      'src/routes/dev.ts',
      'src/routes/well-known.ts',
      'src/rules/categories.ts',
      'src/rules/gazetteer.ts',
    ]);
    // Not said to a person: entries of a validation list, log lines, the one composed sentence per role.
    const notSentences = new Set([
      'Field required',
      'Invalid value',
      'Validation failed',
      'Text must not contain the NUL character',
      'The request took too long to arrive',
      'The request headers are too large',
      'Malformed request',
      'Apple identity token refused',
      'Apple user',
      'This action needs {} account.',
      'Your account was not approved by an administrator, so it cannot {}.',
      'Enter the {} time of {} as a time like 09:00.',
      '{}: {}',
      '{} · {}',
      '{} {} days',
      '{} belongs to another account',
    ]);
    const files: string[] = [];
    // Descends into folders and collects the .ts files. A root may also be a single file, as
    // src/app.ts is.
    const walk = (p: string) => {
      if (fs.statSync(p).isDirectory()) for (const f of fs.readdirSync(p)) walk(path.join(p, f));
      else if (p.endsWith('.ts') && !skip.has(p)) files.push(p);
    };
    roots.forEach(walk);
    // The names of placeholders do not count, since code holds an expression where the table holds
    // a name: "Add at most {n} photos" and a template with any expression there both become "Add
    // at most {} photos".
    const skeleton = (text: string) => text.replace(/\{\w+\}/g, '{}');
    const known = new Set(Object.values(EN).map(skeleton));
    const unknown: string[] = [];
    for (const file of files) {
      // The last argument sets parent links on the nodes. getStart needs them below to find the
      // source file it belongs to.
      const sf = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
      const visit = (n: ts.Node) => {
        let text: string | null = null;
        // A template is joined from its fixed parts with {} for each expression, so `Photo ${i +
        // 1} of ${n}` reads "Photo {} of {}". Other kinds of node leave text null.
        if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) text = n.text;
        else if (ts.isTemplateExpression(n))
          text = n.head.text + n.templateSpans.map((s) => `{}${s.literal.text}`).join('');
        // What counts as a sentence: it starts with a capital or a value, has a second word,
        // contains two small letters in a row and stays on one line. This passes over identifiers,
        // header names and constants; SQL would pass these tests, so it is excluded by its first
        // keyword.
        if (
          text !== null &&
          /^([A-Z]|\{\})/.test(text) &&
          / \S/.test(text) &&
          /[a-z]{2}/.test(text) &&
          !text.includes('\n') &&
          !/^(SELECT|INSERT|UPDATE|DELETE|AND) /.test(text)
        ) {
          // The exceptions are compared with the text as collected, so their values must be
          // written as {}.
          if (!known.has(skeleton(text)) && !notSentences.has(text))
            unknown.push(`${file}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1} ${text}`);
        }
        // Goes on below a template too, because its expressions can hold literals of their own,
        // such as the two words of a conditional.
        ts.forEachChild(n, visit);
      };
      visit(sf);
    }
    assert.deepEqual(unknown, []);
  });

  // Each case goes through translate as a finished English sentence, so the values must be found
  // in the wording again. Some are phrases with an entry of their own, such as "the city" or
  // "Monday", and are translated; numbers and a person's words are carried over.
  it('fill phrases of the table in the language and leave the rest as written', () => {
    const cases: [lang: keyof typeof TABLES | 'en', english: string, said: string][] = [
      ['en', 'Keep the city to 100 characters or fewer.', 'Keep the city to 100 characters or fewer.'],
      ['hi', 'Keep the city to 100 characters or fewer.', 'शहर 100 अक्षरों या उससे कम रखें।'],
      [
        'hi',
        'Gallery photo 2 could not be read as a picture.',
        'गैलरी फ़ोटो 2 को तस्वीर के रूप में पढ़ा नहीं जा सका।',
      ],
      [
        'ta',
        'Enter the closing time of Monday as a time like 09:00.',
        'திங்கள் மூடும் நேரத்தை 09:00 போன்று உள்ளிடவும்.',
      ],
      // The person's own words are never read as a phrase of the table.
      ['hi', 'Your shop was not approved: Monday', 'आपकी दुकान स्वीकृत नहीं हुई: Monday'],
      // A value's braces are text, not a placeholder to fill again.
      [
        'hi',
        'The code {n} is already used by another coupon of this shop',
        'कोड {n} इस दुकान का कोई दूसरा कूपन पहले से इस्तेमाल कर रहा है',
      ],
      ['ur', 'Add at most 8 gallery photos.', 'زیادہ سے زیادہ \u20688\u2069 گیلری تصویریں شامل کریں۔'],
      ['hi', 'Some sentence the tables do not know.', 'Some sentence the tables do not know.'],
    ];
    for (const [lang, english, said] of cases)
      assert.equal(translate(lang, english), said, `${lang}: ${english}`);
  });

  // No header gives null, which is different from English: null says the request expressed no
  // wish, while a header naming only languages not spoken here gives "en".
  it('pick the language of an Accept-Language header by its weights', () => {
    const cases: [header: string | undefined, lang: string | null][] = [
      [undefined, null],
      ['', null],
      ['hi', 'hi'],
      ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
      ['TA-in', 'ta'],
      ['en;q=0.5, ml;q=0.9', 'ml'],
      ['fr, de;q=0.9', 'en'],
      ['fr, ur;q=0.4', 'ur'],
      ['as', 'en'], // a language of the app the service does not speak
      ['hi;q=0, bn', 'bn'],
      ['*', 'en'],
    ];
    // Besides the weights, the cases fix that case and region are ignored (TA-in gives ta), that
    // q=0 rules a language out, and that a lower weight wins if nothing above it is spoken: "fr,
    // ur;q=0.4" gives ur.
    for (const [header, lang] of cases) assert.equal(requestedLanguage(header), lang, String(header));
  });
});

describe('sentences in the language of the request', () => {
  it('answers a refusal in Hindi, and in English, byte for byte, for a language it does not speak', async () => {
    const env = await makeEnv();
    // Sent without a token, so the answer is always the refusal; only the language varies.
    const me = (lang?: string) =>
      env.call('GET', '/api/auth/me', { headers: lang ? { 'accept-language': lang } : {} });
    const english = await me();
    assert.equal(english.statusCode, 401);
    // The raw body is compared, not the parsed JSON, so a change in spacing or an additional field
    // would show as well.
    assert.equal(english.body, '{"detail":"Not authenticated"}');
    assert.equal((await me('fr-FR')).body, english.body);
    const hindi = await me('hi-IN,hi;q=0.9');
    assert.equal(hindi.statusCode, 401);
    assert.deepEqual(hindi.json(), { detail: 'आप साइन इन नहीं हैं' });
  });

  it('answers the sentence of a field a person typed, and refusals with values, in the language', async () => {
    const env = await makeEnv();
    const bad = await env.call('POST', '/api/auth/register', {
      headers: { 'accept-language': 'ta' },
      body: { name: 'Anu', email: 'anu@example.test', password: 'abc', role: 'customer' },
    });
    assert.equal(bad.statusCode, 422);
    // The sentence about the field itself is the detail, as one string and not a list of
    // validation entries.
    assert.equal(bad.json().detail, TABLES.ta.password_short);
    const { token } = await register(env, 'customer');
    const owned = await env.call('POST', '/api/shops', {
      token,
      headers: { 'accept-language': 'bn' },
      body: {},
    });
    // The empty body would be invalid too, yet the answer is 403: the role is checked before the
    // fields, and the customer hears the reason that matters.
    assert.equal(owned.statusCode, 403);
    assert.equal(owned.json().detail, TABLES.bn.needs_owner);
    // A path without a route is answered in the language as well, although no handler of its own
    // runs.
    const missing = await env.call('GET', '/api/nowhere', { headers: { 'accept-language': 'ml' } });
    assert.deepEqual(missing.json(), { detail: TABLES.ml.not_found });
  });

  it('sends the phone code by SMS, and the reset code by mail, in the language of the request', async () => {
    const env = await makeEnv();
    const sent = await env.call('POST', '/api/auth/phone/send-otp', {
      headers: { 'accept-language': 'te' },
      body: { phone: '98470 12345' },
    });
    assert.equal(sent.statusCode, 200);
    const sms = env.outbox.list().at(-1)!;
    assert.equal(sms.channel, 'sms');
    // The outbox entry carries the code beside the text, so the exact message can be rebuilt with
    // the code that was drawn for this request.
    assert.equal(sms.text, say('te', 'sms_phone_code', { code: sms.code!, minutes: 10 }));
    // Written out here and not taken from the table, so it also fails if say and the table were
    // wrong in the same way.
    assert.match(sms.text, /^మీ Kivorra సైన్-ఇన్ కోడ్ \d{6}\./);

    const { email } = await register(env, 'customer');
    const reset = await env.call('POST', '/api/auth/forgot-password', {
      headers: { 'accept-language': 'gu' },
      body: { email },
    });
    // Two texts come from this one request: the answer on the screen and the mail. Both must
    // follow the header.
    assert.equal(reset.json().message, TABLES.gu.reset_sent);
    const mail = env.outbox.list().at(-1)!;
    assert.equal(mail.subject, TABLES.gu.mail_reset_subject);
    assert.equal(mail.text, say('gu', 'mail_reset_text', { code: mail.code!, minutes: 10 }));

    // Without a header the mail reads as it always did.
    await env.call('POST', '/api/auth/forgot-password', { body: { email } });
    const plain = env.outbox.list().at(-1)!;
    assert.equal(plain.text, `Your Kivorra password reset code is ${plain.code}. It expires in 10 minutes.`);
  });

  // The decision is made by one person and read by another. The administrator's request asks for
  // Hindi, while the customer's account remembers Kannada from its earlier request.
  it("tells a person in the language of their own last requests, not the administrator's", async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const customer = await register(env, 'customer');
    // A request without the header leaves the language the account has.
    await env.call('GET', '/api/auth/me', { token: customer.token, headers: { 'accept-language': 'kn' } });
    await env.call('GET', '/api/auth/me', { token: customer.token });
    const decided = await env.call('POST', `/api/admin/users/${customer.user.user_id}/decision`, {
      token: admin.token,
      headers: { 'accept-language': 'hi' },
      body: { decision: 'rejected', reason: 'Duplicate account' },
    });
    assert.equal(decided.statusCode, 200);
    const mail = env.outbox.list().at(-1)!;
    assert.equal(mail.to, customer.email);
    assert.equal(mail.subject, TABLES.kn.mail_account_not_approved_subject);
    // The reason stays in the administrator's own words, inside the translated sentence.
    assert.equal(mail.text, 'ನಿಮ್ಮ Kivorra ಖಾತೆ ಅನುಮೋದನೆಯಾಗಿಲ್ಲ: Duplicate account');

    // An account that never said gets English.
    const quiet = await register(env, 'customer');
    // The administrator's Hindi header must not stand in for the unknown language of this account
    // either.
    await env.call('POST', `/api/admin/users/${quiet.user.user_id}/decision`, {
      token: admin.token,
      headers: { 'accept-language': 'hi' },
      body: { decision: 'rejected', reason: 'Duplicate account' },
    });
    assert.equal(env.outbox.list().at(-1)!.text, 'Your Kivorra account was not approved: Duplicate account');
  });
});
