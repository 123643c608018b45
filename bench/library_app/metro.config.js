// The baseline app lives inside the project and takes its libraries from the project's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.cacheStores = ({ FileStore }) => [
  new FileStore({ root: path.join(root, '.cache', 'bench', 'library-app-metro') }),
];

module.exports = config;
