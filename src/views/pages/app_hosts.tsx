import { ToastHost } from '@/utils/common_snackbar_widget';
import { OverlayHost } from '@/views/widgets/overlay_host';

/** The busy overlay, dialogs, sheets and toasts, above whatever the web's root shows. */
export function AppHosts() {
  return (
    <>
      <OverlayHost />
      <ToastHost />
    </>
  );
}
