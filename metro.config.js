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

// Inline requires: a module runs when it is first used, not when the module naming it does.
// Android evaluates one bundle, so the sign-in form does not wait for the signed-in part; the
// web's chunk after the first paint starts the app without evaluating the screens it does not
// draw yet. (Metro keeps a require eager when its module's imports have effects: those that
// must wait are required where they are drawn, views/pages/taken_when_drawn.ts.)
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = (await getTransformOptions?.(entryPoints, options, getDependencies)) ?? {};
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: true },
  };
};

module.exports = config;
