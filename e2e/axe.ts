import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  /** The test identifiers of the elements found, where they have one. */
  testIDs: string[];
}

/** Findings kept on purpose, each for a text the app must show as it is (none today). */
const KEPT: readonly { rule: string; testID: string }[] = [];

function kept(finding: AxeFinding): boolean {
  return (
    finding.testIDs.length === finding.targets.length &&
    finding.testIDs.every((testID) =>
      KEPT.some((entry) => entry.rule === finding.rule && entry.testID === testID),
    )
  );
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
        testIDs: violation.nodes
          .map((node) => /data-testid="([^"]+)"/.exec(node.html)?.[1])
          .filter((testID): testID is string => testID !== undefined),
      }));
  });
}

/**
 * Scans the page, writes the serious and critical findings to artifacts/e2e/<name>.axe.json and
 * fails when there is one (E2E_AXE=report only records them).
 */
export async function assertAccessible(page: Page, name: string): Promise<void> {
  const findings = (await seriousAxeFindings(page)).filter((finding) => !kept(finding));
  const dir = join(__dirname, '..', 'artifacts', 'e2e');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.axe.json`), `${JSON.stringify(findings, null, 2)}\n`);
  if (findings.length > 0 && process.env.E2E_AXE !== 'report') {
    const lines = findings.map(
      (finding) => `${finding.impact} ${finding.rule}: ${finding.targets.join(', ')}`,
    );
    throw new Error(`accessibility findings on ${name}:\n${lines.join('\n')}`);
  }
}
