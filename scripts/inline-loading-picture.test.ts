/*
 * Builds an exported page in memory from the template plus a script tag, writes the selected
 * edition's loading picture into it and checks the result as plain text. The picture and the page
 * are made while the describe block is being set up, before any test runs, because the it.each
 * table below takes the finished page as one of its cases.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PICTURE_ID, editionPicture, withLoadingPicture } from './inline-loading-picture';

const root = join(__dirname, '..');
// The page as the export writes it: the template with the bundle's script added to the head.
const exported = readFileSync(join(root, 'public', 'index.html'), 'utf8').replace(
  '</head>',
  '<script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script></head>',
);

describe('the loading picture of the page', () => {
  const picture = editionPicture(root);
  const html = withLoadingPicture(exported, picture);

  it("draws the edition's logo, from the page itself, in the main colour", () => {
    expect(picture.color).toBe('#F06E30');
    expect(html).toContain(`data:image/png;base64,${picture.logoPng.toString('base64')}`);
    expect(html).toContain(`background: ${picture.color}`);
  });

  it('comes with the first bytes: its style before any script, its box right after the root element', () => {
    const style = html.indexOf(`<style id="${PICTURE_ID}-style">`);
    const box = html.indexOf(`<div id="${PICTURE_ID}"`);
    expect(style).toBeGreaterThan(0);
    expect(style).toBeLessThan(html.indexOf('<script'));
    // The box starts after the root element, a line break and four spaces, so changing that
    // spacing in withLoadingPicture fails here.
    expect(box).toBe(html.indexOf('<div id="root"></div>') + '<div id="root"></div>\n    '.length);
    // Gone once the app has drawn anything in its root.
    expect(html).toContain(`#root:not(:empty) + #${PICTURE_ID} { display: none; }`);
  });

  it.each([
    ['a page that has it already', html],
    ['a page without the root element', exported.replace('<div id="root"></div>', '<main></main>')],
  ])('leaves %s as it is', (_name, page) => {
    expect(withLoadingPicture(page, picture)).toBe(page);
  });
});
