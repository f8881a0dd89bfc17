/**
 * Makes the app's platform imports ("../platform/x") resolve to the Node implementations
 * (src/platform/node/x), as the core test project does, for scripts run with tsx. Import it first.
 */
import Module from 'node:module';
import { join, sep } from 'node:path';

const srcRoot = join(__dirname, '..', 'src') + sep;
const platformImport = /^(?:\.{1,2}\/)+(?:[^/]+\/)*platform\/(?!ports$)(?!node\/)([A-Za-z0-9]+)$/;

type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (request, parent, ...rest) {
  const match = platformImport.exec(request);
  if (match && parent?.filename?.startsWith(srcRoot)) {
    return resolve.call(this, join(srcRoot, 'platform', 'node', match[1] as string), parent, ...rest);
  }
  return resolve.call(this, request, parent, ...rest);
};
