import type * as AppStackModule from './app_stack';
import type * as SignedInModule from './signed_in';
import type * as WebAppStackModule from './web_app_stack';

// Modules evaluated when they are first drawn, not when the module that names them is: the sign-in
// form does not wait for the screen stack or the signed-in screens (Android evaluates one bundle
// as it goes; the web's chunk after the first paint starts the app without them). Metro keeps a
// require of a module whose imports have effects where it is written, so these are required here.

/** The signed-in screens: the home shell, the profile editor and the order screen. */
export function signedInScreens(): typeof SignedInModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first drawn
  return require('./signed_in');
}

/** The screen stack (React Navigation and every route). */
export function screenStack(): typeof AppStackModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first drawn
  return require('./app_stack');
}

/** The web's screen stack in its safe-area provider. */
export function webScreenStack(): typeof WebAppStackModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first drawn
  return require('./web_app_stack');
}
