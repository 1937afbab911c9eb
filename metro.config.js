const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodLocalesStub = path.resolve(__dirname, 'scripts/metro/zod-locales-stub.js');
const zodFile = /[\\/]node_modules[\\/]zod[\\/]/;
// What `require('react-native')` becomes in the browser build: an index whose exports are read
// from their own modules when first used (see the file).
const reactNativeWebIndex = path.resolve(__dirname, 'scripts/metro/react-native-web-lazy.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-web/dist/index') {
    return { type: 'sourceFile', filePath: reactNativeWebIndex };
  }
  if (moduleName === '../locales/index.js' && zodFile.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: zodLocalesStub };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A module is evaluated where its import is first used instead of when its importer loads, so
// the first screen evaluates only what it draws; every module stays in the one bundle, so a
// screen opened later (even offline) needs nothing from the network. Imports kept for their
// side effects alone (`import './x'`) still run in order.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
