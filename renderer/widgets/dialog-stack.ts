// The open dialogs, in the order they were opened: Escape closes the last one only.

type OpenDialog = { order: number; close: () => void };

const open: OpenDialog[] = [];
let opened = 0;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || open.length === 0) return;
  event.preventDefault();
  open[open.length - 1].close();
}

/** A rank taken while drawing, so that a dialog drawn inside another ranks above it. */
export function nextDialogOrder(): number {
  return ++opened;
}

/** Registers an open dialog; answers the operation that removes it. */
export function pushDialog(order: number, close: () => void): () => void {
  const entry = { order, close };
  const at = open.findIndex((other) => other.order > order);
  open.splice(at === -1 ? open.length : at, 0, entry);
  if (open.length === 1) window.addEventListener('keydown', onKeyDown);
  return () => {
    const index = open.indexOf(entry);
    if (index !== -1) open.splice(index, 1);
    if (open.length === 0) window.removeEventListener('keydown', onKeyDown);
  };
}
