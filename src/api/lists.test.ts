import { makeFakeService, page, reply, type FakeService } from '@/test-utils/fake-service';

import { fetchPage, listOf, pagePath } from './lists';

describe('listOf', () => {
  it.each([
    ['a bare list', [1, 2], undefined, [1, 2]],
    ['a member list', { shops: [1] }, 'shops', [1]],
    ['a missing member', {}, 'shops', []],
    ['a member that is not a list', { shops: 'x' }, 'shops', []],
    ['an empty body', null, 'shops', []],
    ['an object asked as a bare list', { shops: [1] }, undefined, []],
  ])('%s', (_n, answer, member, rows) => {
    expect(listOf(answer, member)).toEqual(rows);
  });
});

describe('paging', () => {
  let svc: FakeService;
  afterEach(() => svc?.restore());

  it.each([
    ['/admin/shops', null, undefined, '/admin/shops'],
    ['/admin/shops?status=pending', 'c/1+2', undefined, '/admin/shops?status=pending&before=c%2F1%2B2'],
    ['/offers', 'x', 50, '/offers?limit=50&before=x'],
  ])('adds the cursor to %s unchanged in meaning', (path, before, limit, url) => {
    expect(pagePath(path, before, limit)).toBe(url);
  });

  it('reads the next cursor and the total; the last page has none', async () => {
    svc = makeFakeService({
      'GET /customer/favorites': page(
        { favorites: [{ shop_id: 'a' }] },
        { 'X-Next-Cursor': 'n2', 'X-Total-Count': '7' },
      ),
      'GET /customer/favorites?before=n2': page({ favorites: [{ shop_id: 'b' }] }),
    });
    expect(await fetchPage('/customer/favorites', null, { member: 'favorites' })).toEqual({
      rows: [{ shop_id: 'a' }],
      next: 'n2',
      total: 7,
    });
    expect(await fetchPage('/customer/favorites', 'n2', { member: 'favorites' })).toEqual({
      rows: [{ shop_id: 'b' }],
      next: null,
      total: null,
    });
  });

  it('a refused page is a failure, never an empty page', async () => {
    svc = makeFakeService({ 'GET /admin/users': reply(422, { detail: 'Bad cursor' }) });
    await expect(fetchPage('/admin/users', 'zz')).rejects.toThrow('Bad cursor');
  });
});
