const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web database runs SQLite compiled to WebAssembly.
config.resolver.assetExts.push('wasm', 'pem');
// Node-only implementations and the reference back end never go into an app bundle.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const inProject = (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}(/|\\\\).*`);
config.resolver.blockList = ['src/platform/node', 'server', 'e2e', 'bench'].map(inProject);
module.exports = config;
