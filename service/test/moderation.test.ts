/*
 * Runs the moderation rules end to end: each test builds its own environment, registers
 * administrators, owners and customers, and acts through the HTTP routes. Reports lead to
 * decisions, and blocks and suspensions take effect at once; the tests then look at the result
 * from several sides, such as the public lists, the owner's view, the outbox and the audit trail.
 * Where two requests race, the assertions count the outcomes instead of expecting a particular
 * winner. The two helpers at the top read the nearby list and the trail for several of the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminToken, makeEnv, ownerWithShop, PALAKKAD, register, type TestEnv } from './helpers.ts';

/**
 * Asks without a token, so it shows what the public sees. Tests use it to tell whether a shop is
 * listed, before and after a moderation step.
 */
const nearbyIds = async (env: TestEnv) =>
  (
    (
      await env.call('GET', `/api/shops/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}&radius_km=10`)
    ).json() as {
      shop_id: string;
    }[]
  ).map((s) => s.shop_id);

/**
 * Reads up to 100 entries, newest first, and needs an administrator's token. Callers filter by
 * target_id, because setting up an environment can leave entries as well.
 */
const auditRows = async (env: TestEnv, token: string) =>
  (await env.call('GET', '/api/admin/audit?limit=100', { token })).json().entries as {
    action: string;
    target_kind: string;
    target_id: string;
    reason: string;
    admin_id: string;
  }[];

describe('reports and the moderation queue', () => {
  it('keeps one open report per reporter and target, and a hidden review leaves the list and the rating', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, {});
    const a = await register(env, 'customer', 'Asha');
    const b = await register(env, 'customer', 'Bala');
    const review = async (token: string, rating: number) =>
      (
        await env.call('POST', `/api/shops/${o.shopId}/reviews`, { token, body: { rating, text: 'x' } })
      ).json().review_id as string;
    // Ratings of 1 and 5 average 3, and 5 once the first is hidden, so the average tells which
    // reviews were counted.
    const fake = await review(a.token, 1);
    await review(b.token, 5);

    const report = (token: string, body: object) => env.call('POST', '/api/reports', { token, body });
    const first = await report(b.token, {
      kind: 'review',
      target_id: fake,
      reason: 'fake',
      note: 'Never came',
    });
    // The same reporter and target with another reason is not a new report: the answer is 200
    // instead of 201 and carries the first report's id.
    const again = await report(b.token, { kind: 'review', target_id: fake, reason: 'spam' });
    assert.deepEqual([first.statusCode, again.statusCode], [201, 200]);
    assert.equal(again.json().report_id, first.json().report_id);
    // A second reporter does open a report of their own, so the review now has two open ones.
    await report(o.token, { kind: 'review', target_id: fake, reason: 'abuse' });

    // Bala sends all of these. An unknown target gives 404, while an unknown kind, an unknown
    // reason or a note of 501 characters gives 422. The report on Asha's account succeeds and
    // becomes Bala's second, which the queue row below counts.
    for (const [body, status] of [
      [{ kind: 'review', target_id: 'rev_nothing', reason: 'spam' }, 404],
      [{ kind: 'user', target_id: a.user.user_id, reason: 'spam' }, 201],
      [{ kind: 'note', target_id: fake, reason: 'spam' }, 422],
      [{ kind: 'review', target_id: fake, reason: 'boring' }, 422],
      [{ kind: 'review', target_id: fake, reason: 'spam', note: 'x'.repeat(501) }, 422],
    ] as const)
      assert.equal((await report(b.token, body)).statusCode, status, JSON.stringify(body));
    // Nobody can report their own account.
    assert.equal(
      (await report(a.token, { kind: 'user', target_id: a.user.user_id, reason: 'spam' })).statusCode,
      422,
    );
    assert.equal((await env.call('GET', '/api/admin/reports', { token: b.token })).statusCode, 403);

    const queue = (await env.call('GET', '/api/admin/reports', { token: admin.token })).json().reports;
    const row = queue.find((r: { report_id: string }) => r.report_id === first.json().report_id);
    // The two open reports on the review are Bala's and the owner's; the repeated one added
    // nothing. The last 2 counts Bala's reports: this review and Asha's account.
    assert.deepEqual(
      [
        row.content.text,
        row.content.author_name,
        row.content.rating,
        row.target_open_reports,
        row.reporter_reports,
      ],
      ['x', 'Asha', 1, 2, 2],
    );

    const decide = await env.call('POST', `/api/admin/reports/${row.report_id}/decision`, {
      token: admin.token,
      body: { action: 'hide', reason: 'A fake review' },
    });
    assert.equal(decide.statusCode, 200);
    const reviews = (await env.call('GET', `/api/shops/${o.shopId}/reviews`)).json().reviews;
    assert.deepEqual(reviews.map((r: { review_id: string }) => r.review_id).includes(fake), false);
    const shop = (await env.call('GET', `/api/shops/${o.shopId}`)).json();
    // Only Bala's 5 is left, so both the average and the count were worked out again without the
    // hidden review.
    assert.deepEqual([shop.rating_avg, shop.rating_count], [5, 1]);
    // Hiding closes every open report of the review, the owner's too.
    const open = (await env.call('GET', '/api/admin/reports', { token: admin.token })).json().reports;
    assert.equal(open.filter((r: { target_id: string }) => r.target_id === fake).length, 0);

    // Restoring addresses the content by kind and id, not the report, which is closed by now.
    const restore = await env.call('POST', `/api/admin/content/review/${fake}/restore`, {
      token: admin.token,
    });
    assert.equal(restore.statusCode, 200);
    const back = (await env.call('GET', `/api/shops/${o.shopId}`)).json();
    // Both reviews count again: (1 + 5) / 2 = 3.
    assert.deepEqual([back.rating_avg, back.rating_count], [3, 2]);
  });

  it('lets only a party to a conversation report its message, and a hidden message leaves the thread', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'premium' });
    const c = await register(env, 'customer');
    const stranger = await register(env, 'customer');
    const sent = (
      await env.call('POST', '/api/messages', {
        token: c.token,
        body: { shop_id: o.shopId, text: 'buy cheap pills' },
      })
    ).json();
    const report = (token: string) =>
      env.call('POST', '/api/reports', {
        token,
        body: { kind: 'message', target_id: sent.message_id, reason: 'spam' },
      });
    // An outsider gets the same 404 as for a target that does not exist, so the answer does not
    // confirm that the message is there.
    assert.equal((await report(stranger.token)).statusCode, 404);
    const r = await report(o.token);
    assert.equal(r.statusCode, 201);
    await env.call('POST', `/api/admin/reports/${r.json().report_id}/decision`, {
      token: admin.token,
      body: { action: 'hide', reason: 'Spam' },
    });
    // Read with the sender's token: the hidden message is gone for its author too.
    const thread = (
      await env.call('GET', `/api/messages/thread?shop_id=${o.shopId}`, { token: c.token })
    ).json();
    assert.deepEqual(thread.messages, []);
  });

  it('lets one of two administrators deciding a report at once decide it, with one row in the trail', async () => {
    const env = await makeEnv();
    const one = await adminToken(env);
    const two = await adminToken(env);
    const o = await ownerWithShop(env, one, {});
    const c = await register(env, 'customer');
    const rep = (
      await env.call('POST', '/api/reports', {
        token: c.token,
        body: { kind: 'shop', target_id: o.shopId, reason: 'fake' },
      })
    ).json();
    // Four decisions are started together, with the first administrator dismissing and the second
    // hiding. Any of them may win, and the other three must get 409.
    const answers = await Promise.all(
      [one, two, one, two].map((a, i) =>
        env.call('POST', `/api/admin/reports/${rep.report_id}/decision`, {
          token: a.token,
          body: { action: i % 2 ? 'hide' : 'dismiss', reason: 'checked' },
        }),
      ),
    );
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409, 409]);
    // Leaves out 'decision' entries, the action recorded when an account or a shop is approved or
    // rejected, so that what remains is the outcome of the report.
    const rows = (await auditRows(env, one.token)).filter(
      (e) => e.target_id === o.shopId && e.action !== 'decision',
    );
    assert.equal(rows.length, 1);
    // A hidden shop leaves the lists and answers 404 to all but its owner and administrators.
    const hid = answers.find((a) => a.statusCode === 200)!.json().action === 'hide';
    assert.equal((await nearbyIds(env)).includes(o.shopId), !hid);
    assert.equal((await env.call('GET', `/api/shops/${o.shopId}`)).statusCode, hid ? 404 : 200);
    assert.equal((await env.call('GET', `/api/shops/${o.shopId}`, { token: o.token })).statusCode, 200);
  });
});

describe('blocks', () => {
  it('refuses messages both ways with one sentence, and stops the shop announcements of a blocked owner', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, { plan: 'premium' });
    const c = await register(env, 'customer');
    // The favourite and the registered phone make this customer someone the shop's announcement
    // would reach. Without them the zero pushes checked below would prove nothing about the block.
    await env.call('POST', `/api/customer/favorites/${o.shopId}`, { token: c.token });
    await env.call('POST', '/api/register-push', {
      token: c.token,
      body: { device_token: 'customer-phone', platform: 'android' },
    });
    const fromCustomer = () =>
      env.call('POST', '/api/messages', { token: c.token, body: { shop_id: o.shopId, text: 'hello' } });
    const fromOwner = () =>
      env.call('POST', '/api/messages', {
        token: o.token,
        body: { shop_id: o.shopId, customer_id: c.user.user_id, text: 'hi' },
      });
    // Shows that messages pass before the block, so the refusals that follow come from the block.
    // It also opens the conversation in which the owner then tries to reply.
    assert.equal((await fromCustomer()).statusCode, 201);

    assert.equal(
      (await env.call('POST', '/api/blocks', { token: c.token, body: { user_id: o.user.user_id } }))
        .statusCode,
      201,
    );
    // The customer did the blocking, yet both sides are refused with the same status and sentence,
    // so the text does not give away who blocked whom.
    const refusals = [await fromCustomer(), await fromOwner()];
    assert.deepEqual(
      refusals.map((r) => [r.statusCode, r.json().detail]),
      [
        [403, 'Messages cannot be sent in this conversation.'],
        [403, 'Messages cannot be sent in this conversation.'],
      ],
    );
    assert.deepEqual((await env.call('GET', `/api/blocks/${o.user.user_id}`, { token: c.token })).json(), {
      blocked: true,
    });
    // The owner cannot tell from a look of their own who blocked whom.
    assert.deepEqual((await env.call('GET', `/api/blocks/${c.user.user_id}`, { token: o.token })).json(), {
      blocked: false,
    });
    const list = (await env.call('GET', '/api/blocks', { token: c.token })).json().blocks;
    assert.deepEqual(
      list.map((b: { user_id: string }) => b.user_id),
      [o.user.user_id],
    );

    // Remembers the length of the outbox, so that messages sent earlier in the test are not
    // counted as pushes of the announcement.
    const before = env.outbox.list().length;
    await env.call('POST', '/api/owner/announcements', {
      token: o.token,
      body: { shop_id: o.shopId, title: 'Sale', body: 'Half price' },
    });
    const pushes = env.outbox
      .list()
      .slice(before)
      .filter((m) => m.channel === 'push' && m.to === 'customer-phone');
    assert.equal(pushes.length, 0);
    // The announcement must be missing from the customer's feed as well, not just from the phone.
    const feed = (await env.call('GET', '/api/customer/announcements', { token: c.token })).json()
      .announcements;
    assert.deepEqual(feed, []);

    // Blocking oneself and blocking an unknown user are both refused; either 404 or 422 will do
    // for each.
    for (const body of [{ user_id: c.user.user_id }, { user_id: 'usr_nobody' }])
      assert.ok(
        [404, 422].includes((await env.call('POST', '/api/blocks', { token: c.token, body })).statusCode),
      );
    // Lifting the block is enough for the owner to write again, in the same conversation.
    await env.call('DELETE', `/api/blocks/${o.user.user_id}`, { token: c.token });
    assert.equal((await fromOwner()).statusCode, 201);
  });
});

describe('suspensions and decisions with reasons', () => {
  it('ends a suspended account at once, tells the reason at sign-in, and withholds its shops until reinstated', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, {});
    // Makes sure the shop is listed to begin with, so that its absence later is the work of the
    // suspension.
    assert.ok((await nearbyIds(env)).includes(o.shopId));
    const suspend = await env.call('POST', `/api/admin/users/${o.user.user_id}/suspend`, {
      token: admin.token,
      body: { reason: 'Selling counterfeit goods' },
    });
    assert.equal(suspend.statusCode, 200);
    assert.equal(suspend.json().suspended, true);
    // The owner's token was issued before the suspension and must stop working at once, not when
    // it expires.
    assert.equal((await env.call('GET', '/api/auth/me', { token: o.token })).statusCode, 401);
    const login = await env.call('POST', '/api/auth/login', {
      body: { email: o.email, password: 'secret-pw' },
    });
    // The right password gets 403 with the reason, so the owner learns why the account is closed.
    assert.equal(login.statusCode, 403);
    assert.match(login.json().detail, /suspended.*Selling counterfeit goods/);
    // A wrong password learns nothing about the suspension.
    const wrong = await env.call('POST', '/api/auth/login', {
      body: { email: o.email, password: 'nope-nope' },
    });
    assert.equal(wrong.statusCode, 401);
    // Suspending the account also takes its shop out of the list and turns its public page into a
    // 404, though nobody acted on the shop itself.
    assert.equal((await nearbyIds(env)).includes(o.shopId), false);
    assert.equal((await env.call('GET', `/api/shops/${o.shopId}`)).statusCode, 404);
    const mail = env.outbox.list().find((m) => m.to === o.email && /suspended/.test(m.text));
    assert.match(mail!.text, /Selling counterfeit goods/);

    const found = await env.call('GET', '/api/admin/users?status=suspended&q=OWN', { token: admin.token });
    assert.deepEqual(
      found.json().map((u: { user_id: string }) => u.user_id),
      [o.user.user_id],
    );
    // The total travels in a header and is therefore compared as a string.
    assert.equal(found.headers['x-total-count'], '1');
    // A search text of one letter is refused, not answered with a long list.
    assert.equal((await env.call('GET', '/api/admin/users?q=o', { token: admin.token })).statusCode, 422);

    await env.call('POST', `/api/admin/users/${o.user.user_id}/reinstate`, { token: admin.token });
    // Signs in afresh, since the earlier token ended with the suspension.
    assert.equal(
      (await env.call('POST', '/api/auth/login', { body: { email: o.email, password: 'secret-pw' } }))
        .statusCode,
      200,
    );
    assert.ok((await nearbyIds(env)).includes(o.shopId));
    const trail = (await auditRows(env, admin.token)).filter((e) => e.target_id === o.user.user_id);
    // Newest first. The 'decision' at the bottom dates from the set-up, where the owner was
    // approved; reinstating was sent without a reason and is stored with an empty one.
    assert.deepEqual(
      trail.map((e) => [e.action, e.reason]),
      [
        ['reinstate', ''],
        ['suspend', 'Selling counterfeit goods'],
        ['decision', ''],
      ],
    );
  });

  it('never suspends oneself or the last administrator, even when two suspend each other at once', async () => {
    const env = await makeEnv();
    const one = await adminToken(env);
    const two = await adminToken(env);
    // Two administrators exist here, so this refusal comes from targeting oneself and not from
    // being the last one.
    const self = await env.call('POST', `/api/admin/users/${one.user.user_id}/suspend`, {
      token: one.token,
      body: { reason: 'x' },
    });
    assert.equal(self.statusCode, 400);
    // The two requests are in flight together and each would remove the other's sender. If both
    // went through, no administrator would be left.
    const both = await Promise.all([
      env.call('POST', `/api/admin/users/${two.user.user_id}/suspend`, {
        token: one.token,
        body: { reason: 'x' },
      }),
      env.call('POST', `/api/admin/users/${one.user.user_id}/suspend`, {
        token: two.token,
        body: { reason: 'y' },
      }),
    ]);
    // The one suspended first loses its session, so the other is refused one way or another.
    assert.equal(both.filter((r) => r.statusCode === 200).length, 1, both.map((r) => r.body).join(' | '));
  });

  it('writes no trail row when the action fails inside its transaction', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const c = await register(env, 'customer');
    const rows = (await auditRows(env, admin.token)).length;
    // Bound to the outbox so that the saved function still has its `this` when it is put back and
    // called as a plain value.
    const send = env.outbox.send.bind(env.outbox);
    // Throws as soon as the suspension tries to queue its mail, which stands for a failure in the
    // middle of the action.
    env.outbox.send = () => {
      throw new Error('mail queue down');
    };
    const r = await env.call('POST', `/api/admin/users/${c.user.user_id}/suspend`, {
      token: admin.token,
      body: { reason: 'Spam' },
    });
    env.outbox.send = send;
    assert.equal(r.statusCode, 500);
    // Together with the session check below this shows that the whole action is undone: the trail
    // has not grown, and the customer's token still works, so the account was not suspended
    // either.
    assert.equal((await auditRows(env, admin.token)).length, rows);
    assert.equal((await env.call('GET', '/api/auth/me', { token: c.token })).statusCode, 200);
  });

  it('tells an owner why a shop was rejected, shows it on the shop, and approves it later with its owner', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    // Leaves the shop and its owner both undecided, which the detail check and the later approval
    // depend on.
    const o = await ownerWithShop(env, admin, { approve: false });
    const reject = await env.call('POST', `/api/admin/shops/${o.shopId}/decision`, {
      token: admin.token,
      body: { decision: 'rejected', reason: 'The photos show another shop' },
    });
    assert.equal(reject.statusCode, 200);
    const mine = (await env.call('GET', '/api/shops/mine', { token: o.token })).json();
    assert.deepEqual(
      [mine[0].approval_status, mine[0].status_reason],
      ['rejected', 'The photos show another shop'],
    );
    assert.ok(env.outbox.list().some((m) => m.to === o.email && /The photos show another shop/.test(m.text)));
    // Without a token the field is absent altogether, not null: the reason is not for the public.
    assert.equal((await env.call('GET', `/api/shops/${o.shopId}`)).json().status_reason, undefined);

    const detail = (await env.call('GET', `/api/admin/shops/${o.shopId}`, { token: admin.token })).json();
    // Rejecting the shop leaves its owner pending; the two statuses are kept apart.
    assert.deepEqual(
      [detail.owner.email, detail.owner.approval_status, detail.open_reports, detail.shop.approval_status],
      [o.email, 'pending', 0, 'rejected'],
    );
    // Searches by the start of the owner's email, so the shop has to be found through its owner.
    // The text is encoded because the first eight characters may include one with a meaning in a
    // URL, such as + or @.
    const found = await env.call('GET', `/api/admin/shops?q=${encodeURIComponent(o.email.slice(0, 8))}`, {
      token: admin.token,
    });
    assert.ok(found.json().some((s: { shop_id: string }) => s.shop_id === o.shopId));

    await env.call('POST', `/api/admin/shops/${o.shopId}/decision`, {
      token: admin.token,
      body: { decision: 'approved' },
    });
    const me = (await env.call('GET', '/api/auth/me', { token: o.token })).json();
    // Nobody decided on the account itself: approving the shop approved its pending owner along
    // with it.
    assert.equal(me.approval_status, 'approved');
    const after = (await env.call('GET', '/api/shops/mine', { token: o.token })).json();
    // The old rejection reason must be cleared to null, or the owner would go on seeing it on an
    // approved shop.
    assert.deepEqual([after[0].approval_status, after[0].status_reason], ['approved', null]);
  });

  it('suspends one shop with a reason its owner sees, and lists it again on reinstating', async () => {
    const env = await makeEnv();
    const admin = await adminToken(env);
    const o = await ownerWithShop(env, admin, {});
    // Suspends the shop alone; the owner's account is not touched, so the same token can still
    // read the shop below.
    await env.call('POST', `/api/admin/shops/${o.shopId}/suspend`, {
      token: admin.token,
      body: { reason: 'Reported as closed for good' },
    });
    assert.equal((await nearbyIds(env)).includes(o.shopId), false);
    const mine = (await env.call('GET', '/api/shops/mine', { token: o.token })).json();
    // Suspension is a flag of its own, while its reason arrives in status_reason, the field that
    // also carries a rejection's reason.
    assert.deepEqual([mine[0].suspended, mine[0].status_reason], [true, 'Reported as closed for good']);
    const listed = await env.call('GET', '/api/admin/shops?status=suspended', { token: admin.token });
    assert.deepEqual(
      listed.json().map((s: { shop_id: string }) => s.shop_id),
      [o.shopId],
    );
    await env.call('POST', `/api/admin/shops/${o.shopId}/reinstate`, { token: admin.token });
    // Reinstating takes no body and lists the shop again without another approval.
    assert.ok((await nearbyIds(env)).includes(o.shopId));
  });
});
