/*
 * Draws a titled dialog into `document.body` and keeps it registered in the dialog stack while it
 * is mounted. The stack's callback and the close button go through one ref, so both call the
 * `onClose` of the latest draw.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { nextDialogOrder, pushDialog } from './dialog-stack';

export type ModalProps = {
  title: string;
  children?: ReactNode;
  onClose: () => void;
  footer?: ReactNode;
  large?: boolean;
};

export function Modal({ title, children, onClose, footer, large = false }: ModalProps) {
  const titleId = useId();
  // Taken once, at the first draw, so redrawing does not change the dialog's place in the stack.
  const [order] = useState(nextDialogOrder);
  const close = useRef(onClose);
  close.current = onClose;

  // Depends on `order` alone, so a new `onClose` does not register the dialog again; what
  // `pushDialog` returns becomes the effect's cleanup.
  useEffect(() => pushDialog(order, () => close.current()), [order]);

  return createPortal(
    <div className="voile-dialogue">
      <section
        className={large ? 'dialogue dialogue-large' : 'dialogue'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <header className="dialogue-tete">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="btn btn-icon" aria-label="Fermer" title="Fermer (Échap)" onClick={() => close.current()}>
            <X size={18} aria-hidden />
          </button>
        </header>
        <div className="dialogue-corps">{children}</div>
        {footer !== undefined && <footer className="dialogue-pied">{footer}</footer>}
      </section>
    </div>,
    document.body,
  );
}
