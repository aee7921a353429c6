import type { RefObject } from 'react';

/**
 * Android and iOS keep a screen reader inside the top overlay through `accessibilityViewIsModal`
 * and its barrier; only the web needs more (modal_focus.web.ts).
 */
export function useModalFocus(_layer: RefObject<object | null>, _modal: boolean): void {}
