import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { usersRepo } from '../src/repos/users.ts';
import { normalisePhone, storedPhoneReading } from '../src/rules/phones.ts';
import { loadSettings } from '../src/settings.ts';
import { lastCode, makeEnv, openTestDatabase, TestClock } from './helpers.ts';

const VALID = 'Enter a valid phone number';

describe('phone numbers as people type them', () => {
  // [typed, E.164 or null for a refusal]
  const forms: [string, string | null][] = [
    ['9847000001', '+919847000001'],
    ['98470 00001', '+919847000001'],
    ['98470-00001', '+919847000001'],
    ['98470.00001', '+919847000001'],
    ['09847000001', '+919847000001'],
    ['919847000001', '+919847000001'],
    ['91 98470 00001', '+919847000001'],
    ['+91 98470 00001', '+919847000001'],
    ['+91-98470-00001', '+919847000001'],
    ['+91 (984) 700-0001', '+919847000001'],
    ['0091 98470 00001', '+919847000001'],
    ['  +919847000001  ', '+919847000001'],
    ['6282 123 456', '+916282123456'],
    ['7012345678', '+917012345678'],
    ['+1 415 555 2671', '+14155552671'],
    ['+971 50 123 4567', '+971501234567'],
    ['+44 7911 123456', '+447911123456'],
    // the right length is not enough: no mobile starts so, and landlines take no code
    ['98470000', null],
    ['984700001', null],
    ['+91 98470000', null],
    ['+91 984700001', null],
    ['5847000001', null],
    ['+91 1847000001', null],
    ['(0491) 2345678', null],
    ['0491 2345678', null],
    ['+91 491 2345678', null],
    ['+91 80 2345 6789', null],
    ['+44 20 7946 0958', null],
    ['12345', null],
    ['+91 12345', null],
    ['+9847000001', null],
    ['98470 00001 98470', null],
    ['9847000001 ext 5', null],
    ['call 9847000001', null],
    ['+999 12345678', null],
    ['tel:+919847000001', null],
  ];

  it('sends the code to the number in E.164 and refuses what cannot be a number', async () => {
    const env = await makeEnv({
      env: { CODES_PER_DAY: '100' },
      limits: { otpPerPhone: { max: 100, windowMs: 60_000 } },
    });
    for (const [typed, e164] of forms) {
      const r = await env.call('POST', '/api/auth/phone/send-otp', { body: { phone: typed } });
      if (e164 === null) {
        assert.equal(r.statusCode, 422, typed);
        assert.equal(r.json().detail, VALID, typed);
      } else {
        assert.equal(r.statusCode, 200, `${typed}: ${r.body}`);
        assert.equal(env.outbox.list().at(-1)!.to, e164, typed);
      }
    }
  });

  it('stores a registered number in E.164 and signs the same account in however it is typed', async () => {
    const env = await makeEnv();
    const reg = await env.call('POST', '/api/auth/register', {
      body: {
        name: 'Anu',
        email: 'anu@example.test',
        password: 'secret-pw',
        role: 'customer',
        phone: '098470-12345',
      },
    });
    assert.equal(reg.statusCode, 200);
    const stored = (await usersRepo(env.db).byId(reg.json().user.user_id))!;
    assert.equal(stored.phone, '+919847012345');
    const send = await env.call('POST', '/api/auth/phone/send-otp', { body: { phone: '98470 12345' } });
    const ok = await env.call('POST', '/api/auth/phone/verify-otp', {
      body: { challenge: send.json().challenge, code: lastCode(env, 'sms', '+919847012345') },
    });
    assert.equal(ok.json().user.user_id, reg.json().user.user_id);
    const bad = await env.call('POST', '/api/auth/register', {
      body: { name: 'B', email: 'b@example.test', password: 'secret-pw', role: 'customer', phone: '+98470' },
    });
    assert.equal(bad.statusCode, 422);
    assert.equal(bad.json().detail, VALID);
  });

  it('reads a number without its own "+" in the region of the setting', () => {
    const gb = loadSettings({ DEFAULT_PHONE_REGION: 'gb' }).defaultPhoneRegion;
    assert.equal(gb, 'GB');
    assert.equal(normalisePhone('07911 123456', gb), '+447911123456');
    assert.equal(normalisePhone('+91 98470 00001', gb), '+919847000001');
    assert.equal(loadSettings({}).defaultPhoneRegion, 'IN');
    assert.throws(() => loadSettings({ DEFAULT_PHONE_REGION: 'India' }), /DEFAULT_PHONE_REGION/);
  });
});

describe('phone numbers stored before they were kept in E.164', () => {
  it('are rewritten once when they read as one valid number; the others are left and logged', async () => {
    const db = await openTestDatabase();
    const users = usersRepo(db);
    const make = async (tag: string, phone: string) =>
      (
        await users.create({
          name: tag,
          email: `${tag}@example.test`,
          phone,
          password_hash: null,
          role: 'customer',
          approval_status: 'approved',
          plan: 'free',
          plan_expires_at: null,
          created_at: new Date().toISOString(),
        })
      ).user_id;
    const ids = {
      demo: await make('demo', '+919847000001'),
      typedWithoutCode: await make('typed', '+9847000002'),
      typedWithZero: await make('zero', '+09847000003'),
      foreign: await make('foreign', '+442079460958'),
      tooShort: await make('short', '+12345'),
      twoReadings: await make('two', '+4912345678'),
      holder: await make('holder', '+919847000004'),
      duplicate: await make('dup', '+9847000004'),
    };
    const lines: string[] = [];
    const start = async () => {
      const app = await buildApp({
        db,
        settings: loadSettings({ DATABASE_PATH: ':memory:' }),
        clock: new TestClock(),
        outbox: new MemoryOutbox(),
        logger: { level: 'warn', stream: { write: (l: string) => void lines.push(JSON.parse(l).msg) } },
      });
      await app.close();
    };
    await start();
    const phones = Object.fromEntries(
      await Promise.all(Object.entries(ids).map(async ([k, id]) => [k, (await users.byId(id))!.phone])),
    );
    assert.deepEqual(phones, {
      demo: '+919847000001',
      typedWithoutCode: '+919847000002',
      typedWithZero: '+919847000003',
      foreign: '+442079460958',
      tooShort: '+12345',
      twoReadings: '+4912345678',
      holder: '+919847000004',
      duplicate: '+9847000004',
    });
    assert.equal(lines.length, 3, lines.join('\n'));
    for (const [id, why] of [
      [ids.tooShort, 'not a valid number'],
      [ids.twoReadings, 'two valid readings'],
      [ids.duplicate, 'belongs to another account'],
    ]) {
      const line = lines.find((l) => l.includes(id));
      assert.ok(line?.includes(why), `${id}: ${line}`);
    }
    // Last digits only: the log is no list of phone numbers.
    assert.ok(lines.every((l) => !l.includes('9847000004') && !l.includes('4912345678')));

    // Done once per database: a second start leaves the rest alone and says nothing.
    await start();
    assert.equal(lines.length, 3);
    await db.close();
  });

  it('reads a stored form by the digits typed when the stored "+" was only added', () => {
    assert.deepEqual(storedPhoneReading('+9847000002', 'IN'), { phone: '+919847000002' });
    assert.deepEqual(storedPhoneReading('+919847000002', 'IN'), { phone: '+919847000002' });
    assert.deepEqual(storedPhoneReading('+4912345678', 'IN'), { left: 'two valid readings' });
  });
});
