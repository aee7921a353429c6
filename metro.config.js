// Production web bundles drop the exports nothing imports (Expo's tree shaking), which keeps
// the JavaScript the sign-in screen waits for small.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// MobX's package entry for bundlers is its development build; release bundles take the
// production one, without the development checks and their messages.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (moduleName === 'mobx' && process.env.NODE_ENV === 'production') {
    return resolve(context, 'mobx/dist/mobx.esm.production.min.js', platform);
  }
  return resolve(context, moduleName, platform);
};

// Android (and iOS) evaluate one bundle: with inline requires a module runs when it is first
// used, so the signed-in part waits until it is drawn. The web splits its bundle instead.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = (await getTransformOptions?.(entryPoints, options, getDependencies)) ?? {};
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: true },
  };
};

module.exports = config;
