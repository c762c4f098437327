const TEXT_TYPES = new Set(['text', 'search', 'email', 'password', 'tel', 'url', 'number']);

type Clicked = Partial<{ tagName: string; type: string; isContentEditable: boolean }>;

/** Whether a click fell in a field where text is typed: the browser's menu stays there, for cut, copy and paste. */
export function editsText(target: EventTarget | null): boolean {
  const element = target as Clicked | null;
  if (!element || typeof element.tagName !== 'string') return false;
  const tag = element.tagName.toUpperCase();
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return TEXT_TYPES.has(element.type ?? 'text');
  return element.isContentEditable === true;
}
