import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RouteScope } from '@/core/registry';
import { MyApp } from '@/main';
import { ToastHost } from '@/utils/common_snackbar_widget';
import { OverlayHost } from '@/views/widgets/overlay_host';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders one screen inside a route scope, with the overlays and toasts drawn above it. */
export function renderScreen(ui: ReactElement, routeName = 'Test') {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RouteScope name={routeName}>{ui}</RouteScope>
      <OverlayHost />
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** Renders the whole app with the given environment file text (null: the file is missing). */
export function renderApp(envFile: string | null = 'IS_DEMO_MODE=false\n') {
  const readEnv = async () => {
    if (envFile === null) throw new Error('assets/.env is missing');
    return envFile;
  };
  return render(<MyApp readEnv={readEnv} />);
}

export { METRICS as TEST_SAFE_AREA_METRICS };
