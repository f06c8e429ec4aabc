import { fitPlan, isPng } from './photo-fit';

describe('fitPlan', () => {
  it.each([
    // w, h, maxSide → crop (null: none), size
    [4000, 3000, 1600, null, [1600, 1200]],
    [4001, 3000, 1600, null, [1600, 1200]], // a pixel off the aspect is not worth a crop
    [4032, 2268, 1600, [504, 0, 3024, 2268], [1600, 1200]],
    [3024, 4032, 1600, [0, 882, 3024, 2268], [1600, 1200]], // portrait: the middle band
    [1600, 1200, 1600, null, [1600, 1200]], // exactly the bound is not scaled
    [1200, 900, 900, null, [900, 675]],
    [300, 300, 1600, [0, 37, 300, 225], [300, 225]],
    [10, 10000, 1600, [0, 4996, 10, 8], [10, 8]],
  ])('%i × %i within %i', (w, h, max, crop, [sw, sh]) => {
    const plan = fitPlan(w, h, max, [4, 3]);
    expect(plan.crop && [plan.crop.originX, plan.crop.originY, plan.crop.width, plan.crop.height]).toEqual(
      crop,
    );
    expect(plan.size).toEqual({ width: sw, height: sh });
    expect(plan.scaled).toBe(Math.max(plan.crop?.width ?? w, plan.crop?.height ?? h) > max);
  });
});

describe('isPng', () => {
  it.each([
    ['blob:http://x/1', 'image/png', true],
    ['blob:http://x/1', 'image/jpeg', false],
    ['file:///a.PNG', undefined, true],
    ['file:///a.png', 'image/jpeg', false], // the type wins over the name
    ['file:///a.jpg', null, false],
  ])('%s as %s', (uri, mime, png) => expect(isPng(uri, mime)).toBe(png));
});
