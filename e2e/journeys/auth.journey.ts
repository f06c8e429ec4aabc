import type { Page } from 'playwright-core';

import { settle } from '../lib/page';
import { serviceApi, unique } from '../lib/service-api';
import type { Journey, JourneyContext, OutboxMessage } from '../types';

function expectPath(page: Page, pathname: string) {
  return page.waitForURL((u) => u.pathname === pathname);
}

async function expectValue(page: Page, testId: string, value: string) {
  const actual = await page.getByTestId(testId).inputValue();
  if (actual !== value)
    throw new Error(`${testId} holds ${JSON.stringify(actual)}, expected ${JSON.stringify(value)}`);
}

async function expectText(page: Page, testId: string, text: string) {
  const el = page.getByTestId(testId);
  await el.waitFor();
  const actual = await el.innerText();
  if (!actual.includes(text))
    throw new Error(`${testId} says ${JSON.stringify(actual)}, expected ${JSON.stringify(text)}`);
}

/** The newest code the service sent to `to` after `since` messages were already there. */
async function codeFor(ctx: JourneyContext, to: string, since: number): Promise<string> {
  for (let i = 0; i < 40; i++) {
    const fresh = (await ctx.outbox()).slice(since).filter((m: OutboxMessage) => m.to === to && m.code);
    if (fresh.length) return String(fresh[fresh.length - 1].code);
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no code reached ${to} in the dev outbox`);
}

async function signOutFromDrawer(page: Page) {
  await page.getByTestId('nav-profile-fab').click();
  await page.getByTestId('nav-drawer-logout').click();
  await expectPath(page, '/login');
  await page.getByTestId('login-email-input').waitFor();
}

export const journeys: Journey[] = [
  {
    name: 'register a customer through the legal pages, land on home, sign out',
    async run(ctx) {
      const { page } = ctx;
      const email = `${unique('new.customer')}@example.in`;
      await page.goto(`${ctx.webUrl}/register`);
      await page.getByTestId('register-name').fill('Meera Das');
      await page.getByTestId('register-email').fill(email);
      await page.getByTestId('register-password').fill('secret-123');
      await ctx.shot('register filled');

      if (await page.getByTestId('register-submit').isEnabled())
        throw new Error('submit enabled before consent');
      await page.getByTestId('terms-link').click();
      await page.getByTestId('terms-screen').waitFor();
      await expectPath(page, '/terms');
      await ctx.shot('terms');
      await page.getByTestId('nav-back-button').click();
      await expectPath(page, '/register');
      await expectValue(page, 'register-email', email);

      await page.getByTestId('privacy-link').click();
      await page.getByTestId('privacy-screen').waitFor();
      await ctx.shot('privacy');
      await page.getByTestId('privacy-email-link').scrollIntoViewIfNeeded();
      await ctx.shot('privacy contact');
      await page.getByTestId('nav-back-button').click();
      await expectPath(page, '/register');
      await expectValue(page, 'register-name', 'Meera Das');
      await expectValue(page, 'register-password', 'secret-123');
      if ((await page.getByTestId('terms-consent-toggle').getAttribute('aria-checked')) !== 'false') {
        throw new Error('the links ticked the consent box');
      }

      await page.getByTestId('terms-consent-toggle').click();
      await ctx.shot('consent ticked');
      await page.getByTestId('register-submit').click();
      await expectPath(page, '/home');
      await ctx.shot('customer home');
      await signOutFromDrawer(page);
    },
  },
  {
    name: 'sign in by e-mail as the demo customer',
    async run(ctx) {
      const { page } = ctx;
      const { email, password } = ctx.accounts.customer;
      await page.goto(`${ctx.webUrl}/`);
      await expectPath(page, '/login');
      await page.getByTestId('login-email-input').waitFor();
      await ctx.shot('login');

      await page.getByTestId('login-submit-button').click();
      await expectText(page, 'login-error', 'Enter email and password');
      await page.getByTestId('login-email-input').fill(`  ${email} `);
      await page.getByTestId('login-password-input').fill(`${password}-wrong`);
      await page.getByTestId('login-submit-button').click();
      await page.getByTestId('login-error').filter({ hasNotText: 'Enter email and password' }).waitFor();
      await ctx.shot('login refused');

      await page.getByTestId('login-password-input').fill(password);
      await page.getByTestId('login-submit-button').click();
      await expectPath(page, '/home');
      await ctx.shot('home');
    },
  },
  {
    name: "an administrator's sign-in through the second step with the PIN",
    async run(ctx) {
      const { page } = ctx;
      const { email, password, pin } = ctx.accounts.admin;
      await page.goto(`${ctx.webUrl}/login`);
      await page.getByTestId('login-email-input').fill(email);
      await page.getByTestId('login-password-input').fill(password);
      await page.getByTestId('login-submit-button').click();
      await page.getByTestId('login-2fa-code').waitFor();
      await ctx.shot('second step');

      await page.getByTestId('login-2fa-code').fill('123');
      await page.getByTestId('login-2fa-submit').click();
      await expectText(page, 'login-error', 'Enter the 6-digit admin code');

      await page.getByTestId('login-2fa-cancel').click();
      await expectValue(page, 'login-email-input', email);
      await page.getByTestId('login-submit-button').click();
      await page.getByTestId('login-2fa-code').fill(pin);
      await page.getByTestId('login-2fa-submit').click();
      await expectPath(page, '/approvals');
      await ctx.shot('approvals');
    },
  },
  {
    name: 'phone sign-in with the code from the dev outbox',
    async run(ctx) {
      const { page } = ctx;
      const phone = `+91 98${String(Date.now()).slice(-8)}`;
      await page.goto(`${ctx.webUrl}/login`);
      await page.getByTestId('login-phone-button').click();
      await expectPath(page, '/phone-login');
      await page.getByTestId('phone-input').fill('12-34-56');
      await page.getByTestId('phone-send-otp').click();
      await expectText(page, 'phone-error', 'Enter a valid phone number');
      await ctx.shot('number refused');

      const before = (await ctx.outbox()).length;
      await page.getByTestId('phone-input').fill(phone);
      await page.getByTestId('phone-name-input').fill('Lakshmi Iyer');
      await page.getByTestId('phone-send-otp').click();
      await page.getByTestId('phone-otp-input').waitFor();
      await ctx.shot('code step');
      const messages = (await ctx.outbox()).slice(before);
      const sms = messages.find(
        (m) => m.code && m.to.replace(/\D/g, '').endsWith(phone.replace(/\D/g, '').slice(-10)),
      );
      if (!sms) throw new Error(`no code for ${phone} in the dev outbox: ${JSON.stringify(messages)}`);
      await page.getByTestId('phone-otp-input').fill(String(sms.code));
      await page.getByTestId('phone-verify-otp').click();
      await expectPath(page, '/home');
      await ctx.shot('home');
    },
  },
  {
    name: 'password reset with the e-mailed code',
    async run(ctx) {
      const { page } = ctx;
      // A fresh account, so that no other journey finds a seeded password changed.
      const account = { email: `${unique('forgetful')}@example.in`, password: 'old-secret-1' };
      await serviceApi(ctx).call('POST', '/auth/register', {
        body: { name: 'Forgetful Fathima', ...account, role: 'customer' },
      });
      const newPassword = 'a-new-secret-1';
      await page.goto(`${ctx.webUrl}/login`);
      await page.getByTestId('forgot-password-link').click();
      await expectPath(page, '/forgot-password');
      const before = (await ctx.outbox()).length;
      await page.getByTestId('forgot-email').fill(`  ${account.email.toUpperCase()} `);
      await page.getByTestId('forgot-submit').click();
      await page
        .getByText('If an account exists for this email, a 6-digit code has been sent.')
        .first()
        .waitFor();
      await ctx.shot('code sent');

      await expectPath(page, '/reset-password');
      await expectValue(page, 'reset-email', account.email);
      const code = await codeFor(ctx, account.email, before);
      await page.getByTestId('reset-code').fill(code);
      await page.getByTestId('reset-password').fill(newPassword);
      await ctx.shot('reset filled');
      await page.getByTestId('reset-submit').click();
      await page.getByTestId('alert-dialog').waitFor();
      await settle(page);
      await ctx.shot('success');
      await page.getByTestId('alert-button-0').click();
      await expectPath(page, '/login');

      await ctx.signIn(page, account.email, newPassword);
      await expectPath(page, '/home');
    },
  },
  {
    name: 'external sign-in through the dev sign-in page as a shop owner',
    async run(ctx) {
      const { page } = ctx;
      const email = `${unique('new.owner')}@example.in`;
      await page.goto(`${ctx.webUrl}/login`);
      await page.getByTestId('login-google-button').click();
      await page.getByTestId('google-role-owner').waitFor();
      await settle(page);
      await ctx.shot('role sheet');
      await page.getByTestId('google-role-owner').click();

      await page.waitForURL((u) => u.origin === ctx.serviceUrl);
      await page.getByTestId('signin-name').fill('Joseph Mathew');
      await page.getByTestId('signin-email').fill(email);
      await ctx.shot('external page');
      await page.getByTestId('signin-submit').click();

      await expectPath(page, '/dashboard');
      await ctx.shot('owner dashboard');
      await page.getByTestId('nav-profile-fab').click();
      await expectText(page, 'nav-drawer-name', 'Joseph Mathew');
    },
  },
  {
    name: 'a stale session at /auth shows the failure and leads back to sign-in',
    async run(ctx) {
      const { page } = ctx;
      await page.goto(`${ctx.webUrl}/auth?session_id=not-a-real-session&role=admin`);
      await page.getByText('Sign-in failed').waitFor();
      await ctx.shot('auth return failed');
      await page.getByTestId('auth-return-back').click();
      await expectPath(page, '/login');
    },
  },
  {
    name: 'a forged /auth link with a real session id is refused; the sign-in the app started still works',
    async run(ctx) {
      const { page } = ctx;
      // The attacker signs in on the external page themselves and keeps the session id it hands out.
      const res = await fetch(`${ctx.serviceUrl}/dev/external-signin`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          redirect: `${ctx.webUrl}/auth?role=customer`,
          name: 'Mallory',
          email: `${unique('attacker')}@example.in`,
        }).toString(),
      });
      const sessionId = new URL(res.headers.get('location') ?? '').searchParams.get('session_id');
      if (res.status !== 302 || !sessionId)
        throw new Error(`no session id from the dev page (${res.status})`);
      // Read from the app's origin whichever page the tab shows (the sign-in page has its own storage).
      const appStorage = async (key: string) => {
        const { origins } = await page.context().storageState();
        const app = origins.find((o) => o.origin === ctx.webUrl);
        return app?.localStorage.find((e) => e.name === key)?.value ?? null;
      };
      const storedState = () => appStorage('kvr_signin_state');
      const signedIn = () => appStorage('kvr_token');

      const refused = async (link: string, shot: string) => {
        await page.goto(link);
        await expectText(page, 'auth-return-screen', 'This sign-in was not started in this app');
        await ctx.shot(shot);
        await page.getByTestId('auth-return-back').click();
        await expectPath(page, '/login');
        if (await signedIn()) throw new Error(`${link} signed the visitor in`);
      };

      // Sent to the app by a hostile page, without any sign-in of the visitor's own.
      await refused(`${ctx.webUrl}/auth?session_id=${sessionId}&role=customer`, 'forged link refused');

      // The visitor has started a sign-in; the hostile link arrives instead of the page's return.
      await page.getByTestId('login-google-button').click();
      await page.getByTestId('google-role-customer').click();
      await page.waitForURL((u) => u.origin === ctx.serviceUrl);
      const kept = await storedState();
      if (!kept) throw new Error('no one-time value kept before leaving for the sign-in page');
      await refused(
        `${ctx.webUrl}/auth?session_id=${sessionId}&role=customer&state=guess`,
        'wrong value refused',
      );

      // The id was a live one all along: only the app's check kept it out.
      const taken = await serviceApi(ctx).call<{ token?: string }>('POST', '/auth/google-session', {
        body: { session_id: sessionId, role: 'customer' },
      });
      if (!taken?.token) throw new Error('the attacker session id was not a real one');

      // The visitor's own sign-in: the page keeps the value (and the role) in the return address.
      const email = `${unique('visitor')}@example.in`;
      await page.getByTestId('login-google-button').click();
      await page.getByTestId('google-role-customer').click();
      await page.waitForURL((u) => u.origin === ctx.serviceUrl);
      const returnTo = new URL(new URL(page.url()).searchParams.get('redirect') ?? '');
      const state = await storedState();
      if (!state || returnTo.searchParams.get('state') !== JSON.parse(state)) {
        throw new Error(`the return address ${returnTo} lacks the kept value ${state}`);
      }
      await page.getByTestId('signin-name').fill('Anjali Menon');
      await page.getByTestId('signin-email').fill(email);
      await page.getByTestId('signin-submit').click();
      await expectPath(page, '/home');
      if (await storedState()) throw new Error('the one-time value outlived its sign-in');
      await page.getByTestId('nav-profile-fab').click();
      await expectText(page, 'nav-drawer-name', 'Anjali Menon');
    },
  },
];
