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

/** The scan, as page source: the test runner's transform would add helpers the page lacks. */
const CONTRAST_SCAN = `(() => {
    const parse = (css) => {
      const parts = /rgba?\\(([^)]+)\\)/
        .exec(css)?.[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      if (!parts || parts.length < 3) return [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = (top, under) => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]) => {
      const lin = (c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a, b) => {
      const [la, lb] = [luminance(a), luminance(b)];
      return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
    };
    const hex = ([r, g, b]) =>
      \`#\${[r, g, b]
        .map((c) => Math.round(c).toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()}\`;
    const faded = (element) => {
      for (let e = element; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 1) return true;
      return false;
    };
    const found = [];
    const seen = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!element || seen.has(element) || !text) continue;
      seen.add(element);
      // Icon glyphs (private-use code points) are pictures, not text; hidden texts are not read.
      if (/^[\\uE000-\\uF8FF\\u{F0000}-\\u{10FFFF}\\s]+$/u.test(text)) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || faded(element)) continue;
      // A control under the pointer wears its hover layer: the journeys' pointer rests where it
      // last clicked, where a phone has no hover at all.
      if (element.closest('button, a, [role="button"]')?.matches(':hover')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      if (box.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      // A text under a dialog's backdrop or another layer is out of use until that layer goes.
      const stack = document.elementsFromPoint(x, y);
      const own = stack.findIndex((layer) => layer === element || layer.contains(element));
      if (own < 0 || (own > 0 && !element.contains(stack[0]))) continue;
      const isPicture = (layer) =>
        getComputedStyle(layer).backgroundImage !== 'none' ||
        ['IMG', 'CANVAS', 'svg', 'VIDEO'].includes(layer.tagName);
      // A text over a picture (a card face) is left out: a picture between it and the first
      // opaque layer under it.
      let picture = false;
      for (const layer of stack.slice(own)) {
        if (isPicture(layer)) picture = true;
        if (picture || parse(getComputedStyle(layer).backgroundColor)[3] >= 1) break;
      }
      if (picture) continue;
      // The colour under it: the text's own boxes first (a box that lets clicks through is missing
      // from the stack), then what lies below them, down to the first opaque layer.
      const chain = [];
      for (let e = element; e; e = e.parentElement) chain.push(e);
      let background = [0, 0, 0, 0];
      for (const layer of [...chain, ...stack.slice(own).filter((layer) => !chain.includes(layer))]) {
        background = over(background, parse(getComputedStyle(layer).backgroundColor));
        if (background[3] >= 1) break;
      }
      background = over(background, [255, 255, 255, 1]);
      const color = over(parse(style.color), background);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const measured = ratio(color, background);
      if (measured >= needed) continue;
      const testID = element.closest('[data-testid]')?.getAttribute('data-testid');
      found.push({
        rule: 'text-contrast',
        impact: 'serious',
        targets: [
          \`"\${text.slice(0, 40)}" \${hex(color)} on \${hex(background)} \` +
            \`\${measured.toFixed(2)}:1 at \${size}px\${bold ? ' bold' : ''}\`,
        ],
        testIDs: testID ? [testID] : [],
      });
    }
    return found;
  })()`;

/**
 * The texts drawn below 4.5:1 (3:1 when large: 24 px, or 18.66 px bold) against what lies under
 * them. axe leaves a text "to be reviewed", not failed, when it cannot tell its background (a
 * dialog over a backdrop, a stacked sibling); this walks what the browser paints at each text's
 * centre instead, composing translucent layers down to the first opaque one. Texts over a
 * picture, covered by another layer, faded (opacity below 1, as while a dialog fades in or a
 * button is disabled), in a hovered control or out of the viewport are left out, and so are
 * icon glyphs.
 */
async function lowContrastTexts(page: Page): Promise<AxeFinding[]> {
  return page.evaluate<AxeFinding[]>(CONTRAST_SCAN);
}

/**
 * Scans the page, writes the serious and critical findings to artifacts/e2e/<name>.axe.json and
 * fails when there is one (E2E_AXE=report only records them).
 */
export async function assertAccessible(page: Page, name: string): Promise<void> {
  const findings = [...(await seriousAxeFindings(page)), ...(await lowContrastTexts(page))].filter(
    (finding) => !kept(finding),
  );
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
