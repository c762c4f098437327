import { useState, type KeyboardEvent } from 'react';
import './kit.css';

export type ScanInputProps = {
  /** Called with the trimmed text when Enter is pressed on a text that is not blank. */
  onScan: (code: string) => void;
  placeholder?: string;
  label?: string;
  autoFocus?: boolean;
};

/**
 * The field a keyboard-wedge scanner types into, ending with Enter. Enter runs the scan with the trimmed
 * text and empties the field; it never submits an enclosing form.
 */
export function ScanInput({ onScan, placeholder, label, autoFocus }: ScanInputProps) {
  const [text, setText] = useState('');

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const code = text.trim();
    if (code === '') return;
    setText('');
    onScan(code);
  }

  return (
    <input
      type="text"
      className="champ-scan mono"
      value={text}
      placeholder={placeholder}
      aria-label={label ?? placeholder}
      autoFocus={autoFocus}
      autoComplete="off"
      spellCheck={false}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}
