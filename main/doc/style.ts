// The one style sheet of the printed documents: an A4 page with 14 mm margins, then the parts
// that each kind puts together (heading, information block, lines, signatures, room sheet, labels).
export const PRINT_STYLE = `
@page { size: A4; margin: 14mm; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; color: #111; font: 11pt/1.35 Arial, Helvetica, "Nimbus Sans", "Liberation Sans", "DejaVu Sans", sans-serif; }
@media screen {
  html { background: #d6d6d6; }
  body { width: 210mm; min-height: 297mm; margin: 16px auto; padding: 14mm; background: #fff; box-shadow: 0 1px 6px rgba(0, 0, 0, .25); }
}

.entete { display: flex; align-items: center; gap: 4mm; padding-bottom: 3mm; border-bottom: 1.2pt solid #222; }
.entete .logo { height: 54px; width: auto; }
.universite { font-size: 9pt; color: #555; }
.etablissement { font-size: 13pt; font-weight: 700; }
.titre { margin: 7mm 0 1mm; font-size: 16pt; letter-spacing: .04em; text-transform: uppercase; }
.sous-titre { font-size: 9.5pt; color: #555; }

.infos { display: grid; grid-template-columns: max-content minmax(0, 1fr); gap: 1.2mm 6mm; margin: 6mm 0; }
.infos .libelle { font-weight: 700; }
.infos .valeur { overflow-wrap: anywhere; }

.lignes { width: 100%; border-collapse: collapse; font-size: 10pt; }
.lignes thead { display: table-header-group; }
.lignes tr { break-inside: avoid; }
.lignes th, .lignes td { border: .6pt solid #555; padding: 1.2mm 2mm; text-align: left; vertical-align: top; }
.lignes td { overflow-wrap: anywhere; }
.lignes th { background: #e4e4e4; font-size: 9.5pt; }
.lignes .nombre { text-align: right; }
.lignes td.nombre, .lignes td.code, .lignes td.centre { white-space: nowrap; overflow-wrap: normal; }
.lignes .centre { text-align: center; }
.lignes .total td { font-weight: 700; background: #f2f2f2; }

.signatures { display: flex; justify-content: space-between; margin-top: 16mm; break-inside: avoid; }
.signature { width: 30%; text-align: center; }
.signature .qualite { font-weight: 700; }
.signature .trait { margin-top: 20mm; padding-top: 1mm; border-top: .6pt solid #333; font-size: 8.5pt; color: #555; }

.pied { margin-top: 10mm; padding-top: 1mm; border-top: .5pt solid #ccc; font-size: 8pt; color: #777; }

.officiel { text-align: center; line-height: 1.7; font-size: 10.5pt; }
.officiel .logo { display: block; height: 60px; width: auto; margin: 1mm auto; }
.fiche-titre { margin: 8mm 0 6mm; text-align: center; text-decoration: underline; font-size: 18pt; }
.champs { margin-bottom: 5mm; line-height: 1.8; }
.champs .libelle { font-weight: 700; }
.bloc-choisi { font-weight: 700; text-decoration: underline; }
.bloc-autre { color: #888; }
.fiche th { text-align: center; }
.fiche th:nth-child(2) { width: 32%; }
.fiche th:nth-child(5) { width: 16%; }
.fiche-pied { margin-top: 12mm; break-inside: avoid; }
.fait { text-align: right; white-space: pre-wrap; font-weight: 700; }
.legendes { display: flex; justify-content: space-between; margin-top: 6mm; text-transform: uppercase; font-weight: 700; }

.etiquettes { display: grid; grid-template-columns: repeat(auto-fill, 68mm); gap: 4mm; }
.etiquette { display: flex; flex-direction: column; justify-content: space-between; width: 68mm; height: 35mm; padding: 3mm;
  border: .5pt dashed #bbb; overflow: hidden; break-inside: avoid; }
.etiquette .designation { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; max-height: 24pt; overflow: hidden;
  font-size: 8pt; line-height: 12pt; font-weight: 600; }
.etiquette img { display: block; width: 100%; height: 12mm; object-fit: contain; }
.etiquette .numero { text-align: center; font-size: 8pt; letter-spacing: .08em; }
`;
