const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodLocalesStub = path.resolve(__dirname, 'scripts/metro/zod-locales-stub.js');
const zodFile = /[\\/]node_modules[\\/]zod[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && zodFile.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: zodLocalesStub };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
