import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { AppColor } from './app_color';
import { AppText } from './app_text';
import { layout, radius, shadow } from './theme';

/** The platform's short toast duration. */
export const TOAST_DURATION_MS = 2000;

class ToastState {
  message: string | null = null;
  /**
   * Not observable: replacing the timer must not redraw anything.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { message: observable, show: action, hide: action });
  }

  show(message: string): void {
    // Without this, a message shown 1500 ms after another would be hidden by the older timer after
    // only 500 ms.
    clearTimeout(this.timer);
    this.message = message;
    this.timer = setTimeout(() => this.hide(), TOAST_DURATION_MS);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.message = null;
  }
}

export const toastState = new ToastState();

/** Shows a short, centred message; the newest message replaces one still showing. */
export function commonToast(message: string): void {
  toastState.show(message);
}

export const ToastHost = observer(function ToastHost() {
  // Only null means no toast; an empty string would still draw the pill.
  if (toastState.message === null) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} role="alert" accessibilityLiveRegion="polite" testID="toast">
        <AppText style={styles.text}>{toastState.message}</AppText>
      </View>
    </View>
  );
});

const TOAST_EDGE = 1;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // A thin outline in the field colour sets the white toast off a near-white page; its width
  // comes out of the padding, so the toast keeps its size.
  toast: {
    backgroundColor: AppColor.cBackGround,
    borderRadius: radius.pill,
    borderWidth: TOAST_EDGE,
    borderColor: AppColor.cBorder,
    paddingHorizontal: layout.toastPaddingHorizontal - TOAST_EDGE,
    paddingVertical: layout.toastPaddingVertical - TOAST_EDGE,
    maxWidth: '85%',
    ...shadow.card,
  },
  text: { color: AppColor.cText, fontSize: 16, textAlign: 'center' },
});
