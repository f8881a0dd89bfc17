import type { IncomingMessage, ServerResponse } from 'node:http';
import { promises as fs } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import { deliverFile } from './delivery';
import { sendBytes } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pem': 'application/x-pem-file',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + sep);
}

async function fileAt(path: string): Promise<string | undefined> {
  try {
    const stat = await fs.stat(path);
    if (stat.isFile()) return path;
    if (stat.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // not there
  }
  return undefined;
}

async function send(req: IncomingMessage, res: ServerResponse, path: string, isPage: boolean): Promise<void> {
  const content = await fs.readFile(path);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  deliverFile(req, res, { path, content, contentType: contentTypeOf(path), isPage });
}

/** The outcome of a static request, for the request log. */
export type StaticOutcome = 'file' | 'fallback' | 'not-found' | 'refused';

/**
 * Serves the exported web app from `folder` for a GET or HEAD of `rawPath` (not yet percent-decoded).
 * A path that leaves the folder once decoded and resolved (through ".." or a link) is refused
 * with 403. An unknown path without a file extension (an app route such as "/Dashboard") gets the
 * app's index.html; an unknown file gets 404, so a missing script never arrives as HTML.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  folder: string,
  rawPath: string,
): Promise<StaticOutcome> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    sendBytes(res, 400, 'text/plain; charset=utf-8', 'Bad request path.\n');
    return 'refused';
  }
  const root = resolve(folder);
  const target = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  if (decoded.includes('\0') || decoded.includes('\\') || !isInside(root, target)) {
    sendBytes(res, 403, 'text/plain; charset=utf-8', 'Forbidden.\n');
    return 'refused';
  }

  let realRoot: string;
  try {
    realRoot = await fs.realpath(root);
  } catch {
    sendBytes(
      res,
      404,
      'text/plain; charset=utf-8',
      'The web app is not built yet: run "npm run export:web", then reload.\n',
    );
    return 'not-found';
  }

  const file = await fileAt(target);
  if (file !== undefined) {
    if (!isInside(realRoot, await fs.realpath(file))) {
      sendBytes(res, 403, 'text/plain; charset=utf-8', 'Forbidden.\n');
      return 'refused';
    }
    await send(req, res, file, resolve(file) === resolve(root, 'index.html'));
    return 'file';
  }

  const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
  const index = await fileAt(join(root, 'index.html'));
  if (index !== undefined && (extname(lastSegment) === '' || extname(lastSegment) === '.html')) {
    await send(req, res, index, true);
    return 'fallback';
  }
  sendBytes(res, 404, 'text/plain; charset=utf-8', 'Not found.\n');
  return 'not-found';
}
