export const BAR_AREA = 100;
export const BAR_FLOOR = 4;

/** The largest day of views, at least 1 so an empty week still draws. */
export function chartScale(days: readonly { views: number }[]): number {
  return days.reduce((max, d) => Math.max(max, Number(d.views) || 0), 1);
}

export function barHeight(views: number, scale: number): number {
  return Math.max(BAR_FLOOR, ((Number(views) || 0) / scale) * BAR_AREA);
}
