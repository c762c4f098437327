import type { ReactNode } from 'react';
import { Archive, Pencil, Undo2 } from 'lucide-react';

export type IconActionProps = {
  icon: ReactNode;
  /** The tooltip. */
  title: string;
  /** The accessible name; the tooltip when absent. */
  label?: string;
  tone?: 'danger' | 'ok';
  onClick: () => void;
};

/** A small icon button of a list row. */
export function IconAction({ icon, title, label, tone, onClick }: IconActionProps) {
  return (
    <button
      type="button"
      className={tone ? `btn btn-icon action-${tone}` : 'btn btn-icon'}
      title={title}
      aria-label={label ?? title}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}

/** The pencil that opens a row's form. */
export function EditAction({ title, label, onClick }: { title: string; label?: string; onClick: () => void }) {
  return <IconAction icon={<Pencil size={16} aria-hidden />} title={title} label={label} onClick={onClick} />;
}

export type DocumentEditActionProps = {
  /** Whether the document can still be changed: "Modifier", else "Consulter". */
  editable: boolean;
  /** What the document is, for the tooltip ("le bon", "la demande"). */
  what: string;
  reference: string;
  onClick: () => void;
};

/** The pencil of a document row: "Modifier {what}" while it can change, "Consulter {what}" after; named by its reference. */
export function DocumentEditAction({ editable, what, reference, onClick }: DocumentEditActionProps) {
  const verb = editable ? 'Modifier' : 'Consulter';
  return <EditAction title={`${verb} ${what}`} label={`${verb} ${reference}`} onClick={onClick} />;
}

export type ActiveActionProps = {
  active: boolean;
  /** Tooltips of the hide and show-again buttons. */
  hideTitle: string;
  showTitle: string;
  /** Accessible names, when they differ from the tooltips. */
  hideLabel?: string;
  showLabel?: string;
  onClick: () => void;
};

/** An archive button in the danger style for an active row, a turn-back one in the success style for a hidden row. */
export function ActiveAction({ active, hideTitle, showTitle, hideLabel, showLabel, onClick }: ActiveActionProps) {
  return active
    ? <IconAction icon={<Archive size={16} aria-hidden />} tone="danger" title={hideTitle} label={hideLabel} onClick={onClick} />
    : <IconAction icon={<Undo2 size={16} aria-hidden />} tone="ok" title={showTitle} label={showLabel} onClick={onClick} />;
}
