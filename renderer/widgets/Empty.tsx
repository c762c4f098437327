/**
 * Shows the given text in a `vide` block, with no role or button.
 */
export function Empty({ text }: { text: string }) {
  return <div className="vide">{text}</div>;
}
