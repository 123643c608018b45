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
