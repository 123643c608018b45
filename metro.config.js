// A production build inlines the EXPO_PUBLIC_* values, but Metro's transform cache key does not carry them,
// and its default cache sits in the system temp folder shared by every project: a build could hand back
// another build's school address. So the cache lives in this project and its key names those values.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const cacheRoot = path.join(__dirname, '.cache', 'metro');

const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => [key, process.env[key]]);
const settingsKey = createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex').slice(0, 16);

// The web build loads its fonts as WOFF2 (src/font_files.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey}`;
config.cacheStores = ({ FileStore }) => [new FileStore({ root: path.join(cacheRoot, 'transforms') })];

module.exports = config;

// Paper loads a Material Community icon set for the icons it draws itself; its glyph map alone outweighs the
// app's own code, and the app draws Material Icons only. Paper's optional icon imports get the app's icons.
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIcons = path.join(__dirname, 'src', 'paper_icons.tsx');
const fromPaper = new RegExp(`[\\\\/]node_modules[\\\\/]react-native-paper[\\\\/]`);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && fromPaper.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};
