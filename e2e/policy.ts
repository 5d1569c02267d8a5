import type { Page } from '@playwright/test';

/** One report of the page's content security policy, as the page's own event gives it. */
export interface PolicyViolation {
  directive: string;
  blockedURI: string;
  sample: string;
  /** The element the report names, or "" when the report names the document. */
  element: string;
}

interface Reported extends PolicyViolation {
  /** True when the report comes from markup parsed outside the live page. */
  inert: boolean;
}

/**
 * Collects what the page's policy refused, from its `securitypolicyviolation` events rather
 * than the console's wording, which changes between browser builds. Some builds also report
 * inline handlers in markup parsed into an inert document (DOMParser, a template, a
 * sanitiser's working copy): nothing runs there, so such a report names the document instead
 * of a live element, and it is left out. A handler on a live element, a blocked script or a
 * blocked load is kept.
 */
export async function watchPolicy(page: Page): Promise<PolicyViolation[]> {
  const violations: PolicyViolation[] = [];
  await page.exposeFunction('__policyViolation', ({ inert, ...violation }: Reported) => {
    if (!inert) violations.push(violation);
  });
  await page.addInitScript(() => {
    const report = (window as unknown as { __policyViolation: (v: Reported) => void })
      .__policyViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const element = event.target instanceof Element ? event.target : null;
        report({
          directive: event.effectiveDirective,
          blockedURI: event.blockedURI,
          sample: event.sample,
          element: element ? element.tagName.toLowerCase() : '',
          inert: event.effectiveDirective === 'script-src-attr' && !element,
        });
      },
      true,
    );
  });
  return violations;
}

/** Lets the page's queued reports reach the test before it reads them. */
export async function settlePolicyReports(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0))).catch(() => {});
}
