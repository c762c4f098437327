/*
 * Compares the keys of the assembled channel table with a list of names kept by hand. The names
 * are written as text and split on white space, so line breaks and grouping in the list carry no
 * meaning. A handler without a listed name fails the test, and so does a listed name without a
 * handler.
 */
import { describe, expect, it } from 'vitest';
import { handlers } from './table';

// Every channel the pages and the host agree on.
const ALL_CHANNELS = `
auth.status auth.setup auth.login auth.update auth.logout
settings.all settings.save settings.chooseLogo settings.clearLogo settings.logoPreview settings.paths audit.list
import.choose import.parse import.fields import.run
units.list units.create units.update units.setActive units.delete
categories.list categories.save categories.setActive categories.delete
suppliers.list suppliers.save suppliers.setActive suppliers.detail
services.list services.save services.setActive services.detail
locations.list locations.blocs locations.save locations.setActive locations.detail
articles.list articles.get articles.detail articles.save articles.setActive articles.suggestInventoriable articles.convertUnit
stock.overview stock.journal stock.adjust stock.check stock.deleteLot
invoices.list invoices.get invoices.save invoices.validate invoices.delete invoices.convertQty
orders.list orders.get orders.save orders.setStatus
issues.list issues.get issues.save issues.validate issues.delete
assets.list assets.detail assets.find assets.available assets.create assets.numberFromStock assets.assign assets.return
assets.setStatus assets.setPlacement assets.assignNumber
counts.list counts.open counts.get counts.setLine counts.deleteLine counts.close
backup.list backup.create backup.drives backup.chooseFolder backup.chooseFile backup.folder backup.setFolder backup.status
backup.inspect backup.drill backup.restore
export.rows export.full
doc.issue doc.order doc.delivery doc.stockCard doc.serviceSheet doc.roomSheet doc.labels doc.print doc.pdf
dashboard.load
app.openPath app.showItem app.info
`.split(/\s+/).filter(Boolean);

// Channels whose operation is not built yet. This list only shrinks.
const NOT_YET_BUILT = `
`.split(/\s+/).filter(Boolean);

describe('the channel table', () => {
  it('holds every agreed channel but those not built yet, and nothing else', () => {
    // Guards the list itself against a name lost in editing. Adding a channel means changing the
    // list, this number and the table together.
    expect(ALL_CHANNELS).toHaveLength(108);
    // The list of channels not built holds only white space, which filter(Boolean) reduces to an
    // empty array, so all 108 names are expected here.
    const expected = ALL_CHANNELS.filter((c) => !NOT_YET_BUILT.includes(c)).sort();
    // Both sides are sorted, so the order in which the table spreads its groups has no effect.
    // Object keys are unique, so a name listed twice would fail.
    expect(Object.keys(handlers).sort()).toEqual(expected);
  });
});
