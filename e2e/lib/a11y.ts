/**
 * Accessibility audit of the screens a journey shows: axe-core runs in the page before every
 * screenshot and at the journey's end; serious and critical violations fail the
 * journey, except the colour pairs below, which the app's fixed design prescribes.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';

import { StackError } from './stack';

type ContrastException = {
  /** Text colour, as axe reports it (lower-case #rrggbb). */
  fg: string;
  /** Background colour under the text. */
  bg: string;
  /** fg on bg, measured by `contrastRatio` (WCAG 2 relative luminance), two decimals. */
  ratio: number;
  /** Where the design puts this pair. */
  where: string;
};

/**
 * The only contrast failures a journey tolerates: fixed colours of the design that fall short of
 * 4.5:1 for small text. Everything else that axe finds too faint is a fault to fix in the screen.
 * Each ratio is checked against the colours when this module loads.
 */
export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    fg: '#ffffff',
    bg: '#e48b27',
    ratio: 2.62,
    where: 'expiry countdown pill in its last 24 hours (white on the warning orange)',
  },
];

/** WCAG 2 contrast ratio of two #rrggbb colours. */
export function contrastRatio(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(a), lum(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

for (const e of CONTRAST_EXCEPTIONS) {
  const measured = Math.round(contrastRatio(e.fg, e.bg) * 100) / 100;
  if (measured !== e.ratio)
    throw new StackError(
      `contrast exception ${e.fg} on ${e.bg} is listed as ${e.ratio}, measures ${measured}`,
    );
}

const excused = (fg?: string, bg?: string) =>
  !!fg && !!bg && CONTRAST_EXCEPTIONS.some((e) => e.fg === fg.toLowerCase() && e.bg === bg.toLowerCase());

export type Finding = {
  route: string;
  rule: string;
  impact: string;
  target: string;
  help: string;
  /** For contrast: the colours and ratio axe measured. */
  detail?: string;
};

type RawNode = { target: string; impact: string; fg?: string; bg?: string; ratio?: number; html: string };
type RawViolation = { id: string; impact: string; help: string; nodes: RawNode[] };

const BLOCKING = new Set(['serious', 'critical']);
let axeSource: string | null = null;

/** Runs axe in the page as it is now; only serious and critical findings that are not excused. */
export async function auditPage(page: Page): Promise<Finding[]> {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const route = new URL(page.url()).pathname;
  const has = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!has) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (): Promise<RawViolation[]> => {
    type AxeNode = {
      target: unknown[];
      impact?: string;
      html: string;
      any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
    };
    type AxeViolation = { id: string; impact?: string; help: string; nodes: AxeNode[] };
    const axe = (
      window as unknown as {
        axe: { run(ctx: Document, o: object): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    // A dialog fading in is drawn translucent, which axe would measure as faint text: let finite
    // CSS animations end first (spinners run forever and are left alone).
    // (No named functions in here: the test runner's compiler would wrap them in a helper that
    // does not exist in the page.)
    const until = Date.now() + 1500;
    while (
      Date.now() < until &&
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
    )
      await new Promise((r) => setTimeout(r, 50));
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data;
        return {
          target: n.target.map(String).join(' '),
          impact: n.impact ?? v.impact ?? 'minor',
          html: n.html.slice(0, 160),
          fg: data?.fgColor,
          bg: data?.bgColor,
          ratio: data?.contrastRatio,
        };
      }),
    }));
  });
  const out: Finding[] = [];
  for (const v of violations) {
    for (const n of v.nodes) {
      if (!BLOCKING.has(n.impact)) continue;
      if (v.id === 'color-contrast' && excused(n.fg, n.bg)) continue;
      out.push({
        route,
        rule: v.id,
        impact: n.impact,
        target: n.target,
        help: v.help,
        detail:
          v.id === 'color-contrast' && n.fg
            ? `${n.fg} on ${n.bg}, ${n.ratio}:1`
            : n.html.replace(/\s+/g, ' '),
      });
    }
  }
  return out;
}

/** A navigation or reload under way while axe ran: the next address change audits again. */
const transient = (e: unknown) =>
  /Execution context was destroyed|Target (page, context or browser )?closed|navigation|frame was detached/i.test(
    e instanceof Error ? e.message : String(e),
  );

/**
 * Audits one journey's pages one run at a time (axe refuses to run twice at once) and keeps each
 * finding once per route.
 */
export class JourneyAudit {
  private chain: Promise<void> = Promise.resolve();
  private readonly found = new Map<string, Finding>();
  readonly routes = new Set<string>();
  readonly errors: string[] = [];

  /** Audits the page now (after any run already queued). */
  audit(page: Page): Promise<void> {
    this.chain = this.chain.then(async () => {
      if (page.isClosed()) return;
      try {
        const findings = await auditPage(page);
        this.routes.add(new URL(page.url()).pathname);
        for (const f of findings) this.found.set(`${f.route}|${f.rule}|${f.target}`, f);
      } catch (e) {
        if (!transient(e) && !page.isClosed())
          this.errors.push(e instanceof Error ? e.message.split('\n')[0] : String(e));
      }
    });
    return this.chain;
  }

  /** Waits for the audits already asked for. */
  async settle() {
    await this.chain;
  }

  findings(): Finding[] {
    return [...this.found.values()].sort(
      (a, b) => a.route.localeCompare(b.route) || a.rule.localeCompare(b.rule),
    );
  }
}

export function describeFindings(findings: Finding[], indent = ''): string {
  return findings
    .map(
      (f) =>
        `${indent}${f.impact.padEnd(8)} ${f.rule} at ${f.route}: ${f.target}\n${indent}         ${f.help}${
          f.detail ? ` (${f.detail})` : ''
        }`,
    )
    .join('\n');
}
