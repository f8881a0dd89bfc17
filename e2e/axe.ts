import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Scans the page as it stands with axe-core and returns the serious and critical findings. The
 * script is evaluated through the browser's debugging channel, not as a page script, so the
 * page's content security policy stays as it is.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  });
}

/**
 * Scans the page, writes the serious and critical findings to artifacts/e2e/<name>.axe.json and
 * fails when there is one (E2E_AXE=report only records them).
 */
export async function assertAccessible(page: Page, name: string): Promise<void> {
  const findings = await seriousAxeFindings(page);
  const dir = join(__dirname, '..', 'artifacts', 'e2e');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.axe.json`), `${JSON.stringify(findings, null, 2)}\n`);
  if (findings.length > 0 && process.env.E2E_AXE !== 'report') {
    const lines = findings.map((finding) => `${finding.impact} ${finding.rule}: ${finding.targets.join(', ')}`);
    throw new Error(`accessibility findings on ${name}:\n${lines.join('\n')}`);
  }
}
