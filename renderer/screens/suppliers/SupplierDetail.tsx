/*
 * Opens a dialog on one supplier, loading its dossier by id and showing a loading dialog until
 * there is one. The dossier feeds three counters and two tables, one of invoices and one of
 * articles bought. The column lists sit outside the component because they depend on nothing but
 * the row they draw.
 */
import { FileText, Package, Wallet } from 'lucide-react';
import type { SupplierArticleTotal, SupplierInvoice } from '../../../common/channels/suppliers';
import { call } from '../../app/call';
import {
  Badge, Card, Counter, Counters, DataTable, LoadingDialog, Modal, moneyText, quantityText, useDossier, type Column,
} from '../../widgets';

/**
 * Defined once at module level, so the hook receives the same function on every render.
 */
const load = (id: number) => call('suppliers.detail', { id });

const INVOICE_COLUMNS: Column<SupplierInvoice>[] = [
  { header: 'Référence', cell: (row) => <span className="mono">{row.reference}</span> },
  { header: 'Date', cell: (row) => row.invoice_date },
  { header: 'Bon de livraison', cell: (row) => row.delivery_note_ref ?? '—' },
  { header: 'Lignes', numeric: true, cell: (row) => row.line_count },
  { header: 'Montant', numeric: true, cell: (row) => moneyText(row.total_amount) },
  {
    header: 'État',
    // Any status other than `valide` is shown as a draft, so a new status would need its own case
    // here.
    cell: (row) => (row.status === 'valide' ? <Badge kind="ok">Validée</Badge> : <Badge kind="warn">Brouillon</Badge>),
  },
];

/**
 * Each quantity is formatted with its own article's decimals and followed by its unit, as articles
 * in this table may be counted differently.
 */
const ARTICLE_COLUMNS: Column<SupplierArticleTotal>[] = [
  { header: 'Code', cell: (row) => <span className="mono petit">{row.code}</span> },
  { header: 'Désignation', cell: (row) => row.designation },
  { header: 'Quantité cumulée', numeric: true, cell: (row) => `${quantityText(row.total_quantity, row.decimals)} ${row.unit_code}` },
  { header: 'Factures', numeric: true, cell: (row) => row.invoice_count },
  { header: 'Montant', numeric: true, cell: (row) => moneyText(row.total_amount) },
  { header: 'Dernier achat', cell: (row) => row.last_date },
];

/** Everything bought from one supplier: its invoices and the articles it supplied. */
export function SupplierDetail({ id, onClose }: { id: number; onClose: () => void }) {
  const { dossier } = useDossier(load, id);
  // Everything below reads the dossier without a null check and relies on this return.
  if (!dossier) return <LoadingDialog title="Fournisseur" onClose={onClose} />;
  // Drafts are left out of the amount but not out of the invoice counter: a validated invoice of
  // 100 and a draft of 50 show 2 invoices and a total of 100. The starting 0 also makes an empty
  // list give 0.
  const validatedTotal = dossier.invoices
    .filter((invoice) => invoice.status === 'valide')
    .reduce((sum, invoice) => sum + invoice.total_amount, 0);

  return (
    <Modal title={dossier.supplier.name} onClose={onClose} large>
      <Counters>
        <Counter icon={<FileText size={18} />} value={dossier.invoices.length} label="Factures" />
        <Counter icon={<Package size={18} />} value={dossier.articles.length} label="Articles fournis" />
        <Counter icon={<Wallet size={18} />} value={moneyText(validatedTotal)} label="Montant total (factures validées)" />
      </Counters>
      <Card title="Factures">
        <DataTable
          label="Factures"
          columns={INVOICE_COLUMNS}
          rows={dossier.invoices}
          rowKey={(row) => row.id}
          empty="Aucune facture enregistrée pour ce fournisseur."
          className="tableau-dossier"
        />
      </Card>
      <Card title="Articles achetés chez ce fournisseur">
        <DataTable
          label="Articles achetés chez ce fournisseur"
          columns={ARTICLE_COLUMNS}
          rows={dossier.articles}
          rowKey={(row) => row.id}
          empty="Aucun article."
          className="tableau-dossier"
        />
      </Card>
    </Modal>
  );
}
