/*
 * Builds the inventory form of one room as a complete page. The room and its grouped lines are
 * read first, then the official heading, the fields, the table and the foot are joined and wrapped
 * by page. This form has its own heading and foot, and shares only the table, logo and page
 * helpers with the other documents.
 */
import type { PrintableDocument } from '../../common/channels/doc';
import { getLocation, listBlocs } from '../locations/locations';
import { locationSheetLines } from '../locations/sheet';
import { getAllSettings } from '../store/settings';
import { escape, linesTable, logoImage, page } from './html';

const DATE_DOTS = '…'.repeat(10);

/** At least two digits: 01, 12, 100. */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The official heading of the paper form, centred, one item a line. */
export function officialHeader(): string {
  const settings = getAllSettings();
  // A setting that is absent escapes to empty text, so its line stays in the heading as an empty
  // div.
  const line = (key: string, bold = false) => {
    const text = escape(settings[key]);
    return bold ? `<div><b>${text}</b></div>` : `<div>${text}</div>`;
  };
  return `<header class="officiel">
${line('etablissement.republique', true)}
${line('etablissement.ministere')}
${line('etablissement.universite', true)}
${logoImage()}
${line('etablissement.nom')}
</header>`;
}

/** Every configured bloc, the room's own added last when none is it, and the room's one marked. */
function blocChoices(roomBloc: string): string {
  const same = (bloc: string) => bloc.toLowerCase() === roomBloc.toLowerCase();
  const blocs = listBlocs();
  if (!blocs.some(same)) blocs.push(roomBloc);
  return blocs
    .map((bloc) => `<span class="${same(bloc) ? 'bloc-choisi' : 'bloc-autre'}">${escape(bloc)}</span>`)
    .join(' / ');
}

/**
 * The value goes in as HTML, because the blocs arrive as marked spans; callers must escape plain
 * text themselves. Only the label is escaped here.
 */
function field(label: string, value: string): string {
  return `<div><span class="libelle">${escape(label)}</span> : ${value}</div>`;
}

/** The establishment's inventory form of one room: its objects grouped, a dated and signed foot. */
export function renderRoomSheet(id: number): PrintableDocument {
  const room = getLocation(id);
  const lines = locationSheetLines(room.id);
  const town = getAllSettings()['etablissement.ville'] ?? '';
  // Blank parts are dropped so that no lone dash is printed; with neither service nor holder the
  // whole field is left out.
  const occupant = [room.service_label, room.holder_name].filter((part): part is string => !!part && part.trim() !== '');
  const label = room.label && room.label.trim() !== '' ? ` — ${escape(room.label)}` : '';
  const fields = [
    field('Bloc', blocChoices(room.bloc)),
    field('Bureau N°', `${escape(room.bureau)}${label}`),
    occupant.length > 0 ? field('Occupant', escape(occupant.join(' — '))) : '',
  ];
  // The style sheet sets the widths of the second and fifth columns of "fiche" by position, so
  // moving a column means changing those rules too.
  const table = linesTable(
    [{ label: 'N°', kind: 'centre' }, { label: 'DÉSIGNATION' }, { label: 'QTE', kind: 'centre' }, { label: "N° D'INVENTAIRE" }, { label: 'OBS' }],
    lines.map((line, i) => [twoDigits(i + 1), line.designation, twoDigits(line.quantity), line.inventory_numbers, line.observation]),
    undefined,
    'fiche',
  );
  // Capitals come before escaping: the other way round, an entity such as &amp; would be
  // capitalised as well.
  const foot = `<section class="fiche-pied">
<div class="fait">FAIT À ${escape(town.toUpperCase())} LE ${DATE_DOTS}</div>
<div class="legendes"><span>Nom &amp; prénom</span><span>Signature</span></div>
</section>`;
  const body = [officialHeader(), '<h1 class="fiche-titre">FICHE D\'INVENTAIRE</h1>', `<section class="champs">${fields.join('')}</section>`, table, foot];
  // The title serves as the PDF's file name, so each run of slashes, backslashes or white space
  // becomes one hyphen: "A/2" and "12 bis" end as "A-2-12-bis".
  return {
    title: `fiche-inventaire-${room.bloc}-${room.bureau}`.replace(/[/\\\s]+/g, '-'),
    html: page(`Fiche d'inventaire ${room.bloc} ${room.bureau}`, body.join('\n')),
  };
}
