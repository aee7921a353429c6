import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ComponentRef } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { Navigation } from '@/navigation/navigation';
import { overlayStack, type Overlay } from '@/navigation/overlays';
import { AppColor } from '@/utils/app_color';
import { spacing } from '@/utils/theme';

import { LoadingWidget } from './loading_widget';
import { useModalFocus } from './modal_focus';

/** Draws the dialogs and sheets above the screens; the barrier and back dismiss the top one. */
export const OverlayHost = observer(function OverlayHost() {
  useEffect(() => {
    // The result of `Navigation.back()` is passed on because React Native reads it: true ends the
    // handling, anything else lets earlier listeners and finally the system default act.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => Navigation.back());
    return () => subscription.remove();
  }, []);

  // With three overlays only index 2 is the top one, and it alone is marked modal for screen
  // readers.
  const items = overlayStack.items;
  return (
    <>
      {items.map((overlay, index) => (
        <OverlayLayer key={overlay.id} overlay={overlay} isTop={index === items.length - 1} />
      ))}
    </>
  );
});

function OverlayLayer({ overlay, isTop }: { overlay: Overlay; isTop: boolean }) {
  const layer = useRef<ComponentRef<typeof View>>(null);
  // The busy spinner has nothing to focus, and the screen under it stays as it is.
  useModalFocus(layer, isTop && overlay.render !== null);
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal={isTop}
      aria-modal={isTop}
      // A sheet is a dialog too: it takes the screen until it is answered or dismissed.
      role="dialog"
      aria-label={overlay.label}
      testID={`overlay-${overlay.kind}`}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => Navigation.closeOverlay(overlay.id)}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        testID="overlay-barrier"
      />
      <View
        style={overlay.kind === 'sheet' ? styles.sheetSlot : styles.dialogSlot}
        pointerEvents="box-none"
      >
        {overlay.render === null ? <LoadingWidget /> : overlay.render()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: AppColor.barrier },
  dialogSlot: { flex: 1, justifyContent: 'center', padding: spacing.xxl },
  sheetSlot: { flex: 1, justifyContent: 'flex-end' },
});
