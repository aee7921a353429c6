/** The questions asked before the steps that cannot be undone; the other steps take one tap. */

export interface Confirmation {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}

const BACK = 'Back';

function numbered(orderNumber: string): string {
  const number = orderNumber.trim();
  return number.startsWith('#') ? number : `#${number}`;
}

/** Before the action button: only "Delivered" asks, the others move the order on at once. */
export function stepConfirmation(buttonLabel: string, orderNumber: string): Confirmation | null {
  if (buttonLabel !== 'Delivered') return null;
  return {
    title: `Mark order ${numbered(orderNumber)} as delivered?`,
    message: 'The order moves to Complete. This cannot be undone.',
    cancelLabel: BACK,
    confirmLabel: 'Mark delivered',
  };
}

export function cancelConfirmation(orderNumber: string): Confirmation {
  return {
    title: `Cancel order ${numbered(orderNumber)}?`,
    message: 'The order moves to Cancelled. This cannot be undone.',
    cancelLabel: BACK,
    confirmLabel: 'Cancel order',
  };
}
