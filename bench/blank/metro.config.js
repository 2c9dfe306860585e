// The blank floor lives inside the project and uses the project's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const modules = path.resolve(projectRoot, '..', '..', 'node_modules');

const config = getDefaultConfig(projectRoot);
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
