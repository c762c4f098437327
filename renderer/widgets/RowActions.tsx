import type { ReactNode } from 'react';
import { Archive, EyeOff, Pencil, RotateCcw, Trash2, Undo2 } from 'lucide-react';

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
  /**
   * "archive": an archive button in the danger style, a turn-back one for a hidden row;
   * "eye": a crossed-out eye in the plain style, a turning arrow for a hidden row.
   */
  look?: 'archive' | 'eye';
  onClick: () => void;
};

/** Hides an active row, or shows a hidden one again in the success style. */
export function ActiveAction({ active, hideTitle, showTitle, hideLabel, showLabel, look = 'archive', onClick }: ActiveActionProps) {
  const eye = look === 'eye';
  if (active) {
    const icon = eye ? <EyeOff size={16} aria-hidden /> : <Archive size={16} aria-hidden />;
    return <IconAction icon={icon} tone={eye ? undefined : 'danger'} title={hideTitle} label={hideLabel} onClick={onClick} />;
  }
  const icon = eye ? <RotateCcw size={16} aria-hidden /> : <Undo2 size={16} aria-hidden />;
  return <IconAction icon={icon} tone="ok" title={showTitle} label={showLabel} onClick={onClick} />;
}

export type DeleteActionProps = {
  /** The tooltip: why the row cannot be deleted while disabled. */
  title: string;
  disabled?: boolean;
  onClick: () => void;
};

/** A row's " Supprimer" button with its bin, in the danger style. */
export function DeleteAction({ title, disabled = false, onClick }: DeleteActionProps) {
  return (
    <button type="button" className="btn btn-danger btn-compact" title={title} disabled={disabled} onClick={onClick}>
      <Trash2 size={14} aria-hidden /> Supprimer
    </button>
  );
}

export type ReferenceRowActionsProps = {
  /** The row's name, in the buttons' accessible names ("Modifier Gramme"). */
  label: string;
  active: boolean;
  onEdit: () => void;
  onToggleActive: () => void;
  /** The delete button's tooltip: why it is disabled, or "Supprimer". */
  deleteTitle: string;
  deleteDisabled: boolean;
  onDelete: () => void;
};

/** The buttons of a row of the settings' reference lists: the pencil, the eye (or its turning arrow) and " Supprimer". */
export function ReferenceRowActions({
  label, active, onEdit, onToggleActive, deleteTitle, deleteDisabled, onDelete,
}: ReferenceRowActionsProps) {
  return (
    <>
      <EditAction title="Modifier" label={`Modifier ${label}`} onClick={onEdit} />
      <ActiveAction
        look="eye"
        active={active}
        hideTitle="Masquer"
        showTitle="Reactiver"
        hideLabel={`Masquer ${label}`}
        showLabel={`Reactiver ${label}`}
        onClick={onToggleActive}
      />
      <DeleteAction title={deleteTitle} disabled={deleteDisabled} onClick={onDelete} />
    </>
  );
}
