const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web database runs SQLite compiled to WebAssembly.
config.resolver.assetExts.push('wasm', 'pem');
// Node-only implementations and the reference back end never go into an app bundle.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const inProject = (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}(/|\\\\).*`);
config.resolver.blockList = ['src/platform/node', 'server', 'e2e', 'bench'].map(inProject);
// The two icon families the app draws come cut down to the glyphs it uses (scripts/subset-icons.ts):
// every import of the family's module, the app's and Paper's, gets the subset set instead.
// (Paper asks for the family under its older package name as well, which Expo maps to this one.)
const iconSubsets = Object.fromEntries(
  ['MaterialIcons', 'MaterialCommunityIcons'].flatMap((family) =>
    ['@expo/vector-icons', 'react-native-vector-icons'].map((scope) => [
      `${scope}/${family}`,
      path.join(__dirname, 'src', 'ui', 'icons', `${family}.ts`),
    ]),
  ),
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = iconSubsets[moduleName];
  if (subset !== undefined) return { type: 'sourceFile', filePath: subset };
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
