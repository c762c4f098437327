// The widgets every screen is built from, and the kit's hooks and services of app/.

/** Dialog window over a veil; Escape closes the topmost one. */
export { Modal, type ModalProps } from './Modal';
/** Confirmation over `Modal`: busy while its action runs, closes when it completes. */
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
/** Main button that names what is missing ("Il manque : …") and stays disabled meanwhile. */
export { SubmitButton, missingHint, type SubmitButtonProps } from './SubmitButton';
/** Labelled form field with an optional hint. */
export { Field, type FieldProps } from './Field';
/** Checkbox with its label on one line. */
export { Check, type CheckProps } from './Check';
/** The word to type before a dangerous action. */
export { ConfirmWord, type ConfirmWordProps } from './ConfirmWord';
/** Panel shown while a section's first load is outstanding. */
export { LoadingState } from './LoadingState';
/** Panel "Impossible de charger cette section" with an optional retry. */
export { ErrorState } from './ErrorState';
/** Replaces the application by an error panel when drawing fails. */
export { AppErrorBoundary } from './AppErrorBoundary';
/** A section's heading: breadcrumbs, title, subtitle, actions. */
export { PageHeader, type PageHeaderProps } from './PageHeader';
/** Dashed box standing in for a list without rows. */
export { Empty } from './Empty';
/** Small rounded label in the tone of its kind. */
export { Badge, type BadgeKind } from './Badge';
/** Boxed part of a page or dialog under its heading. */
export { Card } from './Card';
/** A dossier's figures, each over its caption with its icon. */
export { Counter, Counters, type CounterProps } from './Counters';
/** A record's form dialog: "Annuler" and a main button that saves through `run`, closing on success. */
export { SaveDialog, type SaveDialogProps } from './SaveDialog';
/** The dialog "Chargement…" that stands for a dossier until it has come. */
export { LoadingDialog } from './LoadingDialog';
/** A list row's buttons: edit (a document's too), hide or show again, delete, or any other icon. */
export {
  ActiveAction, DocumentEditAction, EditAction, IconAction, ReferenceRowActions, type ActiveActionProps, type DocumentEditActionProps,
  type IconActionProps, type ReferenceRowActionsProps,
} from './RowActions';
/** A reference list with its hidden rows, hidden and shown again, reloaded whatever the outcome. */
export { useReferenceList, type ReferenceList, type ReferenceRow } from '../app/useReferenceList';
/** One record's dossier, loaded when its dialog opens. */
export { useDossier } from '../app/useDossier';

/** Status badges of documents, internal orders, assets and counts, with their French labels. */
export { AssetStatusBadge, CountStatusBadge, DocumentStatusBadge, OrderStatusBadge } from './StatusBadge';
/** Money, amounts and quantities as shown (never throw, "—" for a value that is not a finite number); a number field's number. */
export { amountText, moneyText, NO_VALUE, numberText, quantityText, typedNumber } from './numbers';
/** A number field that tells text it cannot read from an empty field. */
export { NumberInput, UNREADABLE_NUMBER, type NumberInputProps } from './NumberInput';
/** A choice among rows by id, with the entry for none and a stored document's hidden choice. */
export { IdSelect, type IdSelectProps } from './IdSelect';

/** A list's filter bar ending with "Effacer les filtres". */
export { FilterBar, type FilterBarProps } from './FilterBar';
/** The filter bar's "Du" and "Au" date fields. */
export { DateRangeFields, type DateRange, type DateRangeFieldsProps } from './DateRangeFields';
/** A filter's "Tous" choice. */
export { ChoiceFilter, type ChoiceFilterProps } from './ChoiceFilter';
/** The active services as a list's filter and as a document's field. */
export { ServiceFilter, ServiceSelect, type ServiceSelectProps } from './ServiceChoice';
/** A list's table with sticky headings, windowed from `WINDOWED_FROM` rows on. */
export { DataTable, WINDOWED_FROM, type Column, type DataTableProps } from './DataTable';
/** The narrow layout's card list, windowed along the page when long. */
export { CardList, type CardListProps } from './CardList';
/** Table in the wide layout, card list in the narrow one. */
export { ListView, type ListViewProps } from './ListView';
/** Whether the window is in the narrow layout (at most 720 px). */
export { useNarrowLayout } from './useNarrowLayout';
/** Loads again at each change (a list, or one record), applying only the answer to the latest request. */
export { useListLoader, useLoader, type ListLoader, type Loaded } from '../app/useListLoader';
/** A section's list with its own error panel: loading while any load runs, the latest failure's text. */
export { useSectionList, type SectionList } from '../app/useListLoader';
/** The search text the top bar hands to a screen it opens, on arrival and at each later hand-over. */
export { useRouteSearch } from '../app/useRouteSearch';

/** A choice among thousands that holds its options only while it is in use. */
export { LongSelect, type Choice, type LongSelectProps } from './LongSelect';
/** A document line's "Article" cell over that long choice. */
export { LineArticleCell, type LineArticleCellProps } from './LineArticleCell';
/** A unit list whose last entry creates a unit and selects it; the new-unit dialog and the kinds of unit. */
export { UnitSelect, type UnitSelectProps } from './UnitPicker';
export { KINDS, UnitDialog, type UnitChoice, type UnitDialogProps } from './NewUnitDialog';

/** The scan field: Enter runs the scan with the trimmed text and empties it; never submits a form. */
export { ScanInput, type ScanInputProps } from './ScanInput';

/** A document's large dialog: read-only alert, disabled fields, save or print footer. */
export { DocumentDialog, type DocumentDialogProps } from './DocumentDialog';
/** A document's lines editor: the lines table, "✕" per line and "+ Ajouter une ligne". */
export { LinesTable, type LineColumn, type LinesTableProps } from './LinesTable';
/** A document form's load, read-only status and save-then-validate; unsaveable until loaded. */
export { useDocumentForm, type DocumentForm, type DocumentFormOptions } from '../app/useDocumentForm';
/** The editable lines of a document form, with stable keys. */
export { useLines, type Lines } from '../app/useLines';

/** Print, PDF and export through `run`, and the plain actions behind them. */
export {
  exportFull, exportRows, PRINT_STARTED, printDocument, saveDocumentPdf, useDocumentActions, type DocumentActions,
} from '../app/documents';
/** The requests of the printed-document and export channels. */
export type { DocumentRequest, RowDocumentKind as DocumentKind } from '../../common/channels/doc';
export type { ExportColumn, ExportRequest } from '../../common/channels/export';
/** `done` makes an action answering nothing answer true for `run`; `succeeded` tests `run`'s answer. */
export { done, succeeded } from '../app/actions';
