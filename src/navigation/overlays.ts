import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export type OverlayKind = 'dialog' | 'sheet';

export interface Overlay {
  id: number;
  kind: OverlayKind;
  /** Accessible name of the overlay (a dialog's title, "Loading"). */
  label: string;
  /** Draws the overlay's content; null for the busy spinner, which the overlay host draws. */
  render: (() => ReactNode) | null;
}

/** Dialogs and bottom sheets that sit on the stack above the screens, top last. */
class OverlayStack {
  items: Overlay[] = [];
  private nextId = 0;

  constructor() {
    makeObservable(this, {
      items: observableShallow,
      push: action,
      pop: action,
      remove: action,
      removeBusy: action,
      clear: action,
    });
  }

  push(kind: OverlayKind, label: string, render: (() => ReactNode) | null): number {
    const id = ++this.nextId;
    this.items.push({ id, kind, label, render });
    return id;
  }

  /** Takes the top overlay off; false when there was none. */
  pop(): boolean {
    return this.items.pop() !== undefined;
  }

  remove(id: number): void {
    this.items = this.items.filter((item) => item.id !== id);
  }

  /** Takes every busy spinner away (the overlays without content of their own). */
  removeBusy(): void {
    this.items = this.items.filter((item) => item.render !== null);
  }

  clear(): void {
    this.items = [];
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }
}

export const overlayStack = new OverlayStack();
