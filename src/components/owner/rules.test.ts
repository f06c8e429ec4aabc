import { firstWord } from './approval';
import { currentPlan, ownerInitial, planStyle } from './plans';

describe('plans and names', () => {
  it.each([
    [{ plan: 'premium' }, { plan: 'basic' }, 'premium'],
    [null, { plan: 'basic' }, 'basic'],
    [null, {}, 'free'],
    [null, null, 'free'],
  ])('usage %p and user %p give %p', (usage, user, plan) => {
    expect(currentPlan(usage as never, user as never)).toBe(plan);
  });

  it('names an unknown plan by its key in the Free look', () => {
    expect(planStyle('gold')).toMatchObject({ label: 'Gold', color: planStyle('free').color, price: '' });
    expect(planStyle('basic')).toMatchObject({ label: 'Basic', price: '₹199 / mo' });
  });

  it.each([
    [{ name: 'meera', email: 'x@y' }, 'M'],
    [{ name: '', email: 'owner@x' }, 'O'],
    [{ email: '' }, '?'],
    [null, '?'],
  ])('initial of %p is %p', (user, initial) => expect(ownerInitial(user as never)).toBe(initial));

  it.each([
    ['Meera Nair', 'Meera'],
    ['Meera', 'Meera'],
    ['', ''],
    [undefined, ''],
  ])('first word of %p is %p', (name, word) => expect(firstWord(name)).toBe(word));
});
