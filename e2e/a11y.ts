import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Runs axe-core on what the page shows now and fails on every serious or critical finding,
 * listed rule by rule with the elements it names. Besides axe's default rules it checks
 * that a control's name contains its visible text (an experimental rule, off by default).
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Ionic animates overlays in; let them settle so axe sees the colours people see.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const graves = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(graves, `accessibility on ${where}`).toEqual([]);
}
