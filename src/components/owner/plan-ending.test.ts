import { makeUsage } from '@/test-utils/fixtures';

import { planEndingSoon } from './plan-ending';

describe('a paid plan nearing its end', () => {
  const now = new Date('2026-07-01T12:00:00Z');
  it.each([
    ['ends in three days', makeUsage({ plan: 'basic', plan_expires_at: '2026-07-04T12:00:00Z' }), true],
    ['ends in exactly a week', makeUsage({ plan: 'premium', plan_expires_at: '2026-07-08T12:00:00Z' }), true],
    ['ends in an hour', makeUsage({ plan: 'premium', plan_expires_at: '2026-07-01T13:00:00Z' }), true],
    [
      'ends a minute after a week',
      makeUsage({ plan: 'basic', plan_expires_at: '2026-07-08T12:01:00Z' }),
      false,
    ],
    ['ended a moment ago', makeUsage({ plan: 'basic', plan_expires_at: '2026-07-01T12:00:00Z' }), false],
    ['ends in a month', makeUsage({ plan: 'basic', plan_expires_at: '2026-07-31T12:00:00Z' }), false],
    ['has no end', makeUsage({ plan: 'basic', plan_expires_at: null }), false],
    ['is Free', makeUsage({ plan: 'free', plan_expires_at: '2026-07-03T12:00:00Z' }), false],
    ['has an unreadable end', makeUsage({ plan: 'basic', plan_expires_at: 'soon' }), false],
    ['is not known', undefined, false],
  ])('told when the plan %s: %p', (_what, usage, told) => {
    const end = planEndingSoon(usage, now);
    expect(end !== null).toBe(told);
    if (told) expect(end!.toISOString()).toBe(new Date(usage!.plan_expires_at!).toISOString());
  });
});
