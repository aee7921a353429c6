import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'button, input, [tabindex="0"]';

/**
 * While a dialog or sheet is the top overlay, what lies behind it is inert (no focus, no screen
 * reader, no pointer), and the keyboard's focus starts on the overlay's first control: the Tab
 * order then runs through the overlay alone, as it is seen. Focus goes back where it was after.
 */
export function useModalFocus(layer: RefObject<object | null>, modal: boolean): void {
  useEffect(() => {
    // On the web a view's instance is its element.
    const element = layer.current as unknown as HTMLElement | null;
    const parent = element?.parentElement;
    if (!modal || !element || !parent) return;
    const behind = [...parent.children].slice(0, [...parent.children].indexOf(element));
    const madeInert = behind.filter(
      (sibling): sibling is HTMLElement => sibling instanceof HTMLElement && !sibling.inert,
    );
    for (const sibling of madeInert) sibling.inert = true;
    const before = document.activeElement;
    // The content's first control, not the barrier behind it (the layer's first child).
    element.lastElementChild?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return () => {
      for (const sibling of madeInert) sibling.inert = false;
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [layer, modal]);
}
