// The accessibility scan the journeys run on a screen: axe's rules, of which
// a serious or critical finding fails the journey. Each finding is reported
// by rule and by the elements it names, so the failure says what to mend.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One rule broken on a screen, with the selectors of the elements that break it. */
export interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

const failing = new Set(['serious', 'critical']);

/** The serious and critical findings of axe on the page as it stands, named by `screen`. */
export async function seriousFindings(page: Page, screen: string): Promise<Finding[]> {
  // A layer that is still fading in or out is half transparent, and its contrast half measured.
  // Endless ones (a scrolling title, a spinner) are left running.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
    .map((animation) => animation.finished.catch(() => undefined))));
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => failing.has(violation.impact ?? ''))
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
}
