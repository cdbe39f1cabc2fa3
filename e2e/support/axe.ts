/**
 * Accessibility checks of a page: axe-core's WCAG 2.1 A/AA and best-practice rules, and a walk
 * with the Tab key over every control the page shows.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The serious and critical violations axe-core finds on the page as it is now. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  // Evaluated, not added as a script tag: the page's content security policy may refuse inline
  // scripts, and the check must not depend on it.
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const result = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()),
    }));
  });
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

interface AxeApi {
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: Array<{
      id: string;
      impact?: string;
      help: string;
      nodes: Array<{ target: string[]; failureSummary?: string }>;
    }>;
  }>;
}

/** A control the page shows: its accessible name (as far as a plain reading goes). */
export interface Control {
  name: string;
  reached: boolean;
}

/**
 * Every visible, enabled control of the page (or of the open dialog), whether the Tab key
 * reaches it and the name it carries.
 */
export async function keyboardWalk(page: Page, maxTabs = 60): Promise<Control[]> {
  await page.evaluate(() => {
    const scope = document.querySelector('[aria-modal="true"][role="dialog"]') ?? document.body;
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="switch"], [role="link"]';
    // Disabled controls (a dimmed shutter) are left out: they take no focus by design.
    const shown = [...scope.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      const r = el.getBoundingClientRect();
      const off = el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled');
      return !off && r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    shown.forEach((el, i) => el.setAttribute('data-walk', String(i)));
    (document.activeElement as HTMLElement | null)?.blur();
  });
  const reached = new Set<string>();
  for (let i = 0; i < maxTabs; i++) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(
      () => document.activeElement?.closest('[data-walk]')?.getAttribute('data-walk') ?? '',
    );
    if (mark !== '') reached.add(mark);
  }
  return page.evaluate(
    (seen) => {
      const marked = [...document.querySelectorAll<HTMLElement>('[data-walk]')];
      return marked.map((el) => {
        const label =
          el.getAttribute('aria-label') ??
          (el.getAttribute('aria-labelledby')
            ? document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent
            : null) ??
          el.getAttribute('placeholder') ??
          el.textContent;
        const name = (label ?? '').replace(/[\p{Co}\p{Cf}]/gu, '').trim();
        const mark = el.getAttribute('data-walk') ?? '';
        el.removeAttribute('data-walk');
        return { name, reached: seen.includes(mark) };
      });
    },
    [...reached],
  );
}
