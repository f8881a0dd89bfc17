/**
 * Writes the app's loading picture into an exported page (index.html), inline, so that the browser
 * paints it from the page's first bytes, before the bundle has arrived: the edition's logo (in the
 * page itself, as a data address) in its main colour over an endless bar, in the rounded box the
 * app draws while it loads. The picture stands beside the root element and goes as soon as the
 * app has drawn anything in it. Run it after `expo export --platform web`:
 *
 *   npx tsx scripts/inline-loading-picture.ts dist
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { toCssColor } from '../src/edition/appColor';
import { AppLaunchConfig } from '../src/edition/appLaunchConfig';

const ROOT = '<div id="root"></div>';
/** Marks a page that holds the picture already. */
export const PICTURE_ID = 'boot-loading';

/** What the picture is made of: the logo's PNG bytes and the main colour as CSS. */
export interface LoadingPicture {
  readonly logoPng: Buffer;
  readonly color: string;
}

/** The style of the picture; the same sizes as the app's own loading box. */
function pictureStyle(color: string, logo: string): string {
  return `
      #${PICTURE_ID} { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; }
      #root:not(:empty) + #${PICTURE_ID} { display: none; }
      #${PICTURE_ID} .box { width: 100px; height: 200px; display: flex; flex-direction: column;
        align-items: center; justify-content: center; background: #fff; border: 1.5px solid ${color};
        border-radius: 20px; overflow: hidden; }
      #${PICTURE_ID} .logo { width: 100px; height: 150px; background: ${color};
        -webkit-mask: url(${logo}) center / contain no-repeat; mask: url(${logo}) center / contain no-repeat; }
      #${PICTURE_ID} .bar { position: relative; width: 100px; height: 4px; margin: 8px 0;
        background: color-mix(in srgb, ${color} 24%, transparent); overflow: hidden; }
      #${PICTURE_ID} .bar::after { content: ''; position: absolute; top: 0; bottom: 0; width: 40%;
        background: ${color}; animation: ${PICTURE_ID}-run 1.4s ease-in-out infinite; }
      @keyframes ${PICTURE_ID}-run { from { left: -40%; } to { left: 100%; } }
      @media (prefers-reduced-motion: reduce) { #${PICTURE_ID} .bar::after { animation: none; left: 30%; } }`;
}

/**
 * The page with the picture after its root element and its style right after the title, before any
 * script. A page that has it already, or has no root element as the export writes it, is returned
 * unchanged.
 */
export function withLoadingPicture(html: string, { logoPng, color }: LoadingPicture): string {
  if (html.includes(`id="${PICTURE_ID}"`) || !html.includes(ROOT) || !html.includes('</title>')) return html;
  const logo = `data:image/png;base64,${logoPng.toString('base64')}`;
  // A picture only: assistive technologies are told nothing until the app speaks.
  const picture = `<div id="${PICTURE_ID}" aria-hidden="true"><div class="box"><div class="logo"></div><div class="bar"></div></div></div>`;
  return html
    .replace(
      '</title>',
      `</title>\n    <style id="${PICTURE_ID}-style">${pictureStyle(color, logo)}\n    </style>`,
    )
    .replace(ROOT, `${ROOT}\n    ${picture}`);
}

/** The selected edition's picture. */
export function editionPicture(root: string): LoadingPicture {
  const config = AppLaunchConfig.companyConfigsDto;
  return {
    logoPng: readFileSync(join(root, config.logo)),
    color: toCssColor(config.appColor.mainColor ?? 0xff000000),
  };
}

if (require.main === module) {
  const page = join(resolve(process.argv[2] ?? 'dist'), 'index.html');
  const html = readFileSync(page, 'utf8');
  writeFileSync(page, withLoadingPicture(html, editionPicture(resolve(__dirname, '..'))));
  console.log('loading picture written into index.html');
}
