// The accessibility engine over every screen, popup and the open menu, in light and dark:
// no serious or critical violation, and no content outside a landmark.

import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { prepareWalk, walks } from './screenWalk';

// Rules whose impact is below "serious" but that members with a screen reader depend on.
const alsoRequired = new Set(['region', 'landmark-one-main', 'landmark-unique', 'page-has-heading-one']);

interface Finding {
  stop: string;
  rule: string;
  impact: string;
  targets: string[];
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const walk of walks) {
    test(`${walk.name} (${colorScheme})`, async ({ page, admin }) => {
      test.setTimeout(120_000);
      await prepareWalk(page, walk);
      await page.emulateMedia({ colorScheme });
      const findings: Finding[] = [];
      await walk.run(
        page,
        async (stop) => {
          const results = await new AxeBuilder({ page }).analyze();
          for (const v of results.violations) {
            const serious = v.impact === 'serious' || v.impact === 'critical';
            if (!serious && !alsoRequired.has(v.id)) continue;
            findings.push({
              stop,
              rule: v.id,
              impact: String(v.impact),
              targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
            });
          }
        },
        admin,
      );
      expect(findings).toEqual([]);
    });
  }
}
