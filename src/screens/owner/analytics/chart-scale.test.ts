import { barHeight, chartScale } from './chart-scale';

describe('chart scale', () => {
  const days = (views: number[]) => views.map((v, i) => ({ date: `d${i}`, label: `L${i}`, views: v }));
  it.each([
    [[0, 0, 5, 10, 0, 2, 10], 10, [4, 4, 50, 100, 4, 20, 100]],
    [[0, 0, 0, 0, 0, 0, 0], 1, [4, 4, 4, 4, 4, 4, 4]],
    [[], 1, []],
    [[1, 4], 4, [25, 100]],
  ])('%p scales by %p to %p', (views, scale, heights) => {
    expect(chartScale(days(views))).toBe(scale);
    expect(views.map((v) => barHeight(v, scale))).toEqual(heights);
  });
});
