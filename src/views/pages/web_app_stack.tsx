import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteName } from '@/navigation/routes';

import { AppStack } from './app_stack';

/** The web's navigator, drawn in place of the first screen's form once it is wanted. */
export function WebAppStack({
  direction,
  initialRoute,
}: {
  direction: 'ltr' | 'rtl';
  initialRoute: RouteName;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppStack direction={direction} initialRoute={initialRoute} />
    </SafeAreaProvider>
  );
}
