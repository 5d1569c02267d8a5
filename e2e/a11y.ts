import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const EXTRA_RULES = Object.fromEntries(
  [
    'label-content-name-mismatch',
    ...axe.getRules(['wcag22a', 'wcag22aa']).map((r) => r.ruleId),
  ].map((id) => [id, { enabled: true }]),
);

/**
 * Runs axe-core on what the page shows now and fails on every serious or critical finding,
 * listed rule by rule with the elements it names. Besides axe's default rules it checks
 * that a control's name contains its visible text (an experimental rule, off by default) and
 * the WCAG 2.2 rules, such as the 24 px target size (also off by default).
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Ionic animates overlays in; let them settle so axe sees the colours people see.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const results = await new AxeBuilder({ page }).options({ rules: EXTRA_RULES }).analyze();
  const graves = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.slice(0, 3).map((n) => n.target.join(' '));
      const more = v.nodes.length > 3 ? ` and ${v.nodes.length - 3} more` : '';
      return `${v.id} (${v.impact}): ${nodes.join(' | ')}${more}`;
    });
  expect(graves, `accessibility on ${where}`).toEqual([]);
}
