/*
 * Builds the before/after photos and the receipts around the days of the demo visits. Receipts go
 * through one helper that numbers, totals and appends them in call order, so moving a call
 * renumbers those around it. One colouring shows a whole correction: a wrong receipt, the credit
 * note that cancels it, and the receipt that replaces it.
 */
import type { DemoDays } from './calendar';
import type { PhotoRecord, ReceiptLine, ReceiptRecord } from './records';
import { portraitPng } from '../images';
import { addDays } from '../time';

// Documents of the demo customers: before/after photos and receipts (with a credit note).

export function demoDocuments(today: string, days: DemoDays): { photos: PhotoRecord[]; receipts: ReceiptRecord[] } {
  // `as const` keeps each colour a tuple of three numbers; the spreads below replace hair and
  // shine but keep this background.
  const hairBefore = { background: [233, 226, 214], hair: [92, 70, 52], shine: [104, 82, 62] } as const;
  // A photo with a null taken_on would be dated `today`.
  const photo = (p: Omit<PhotoRecord, 'content_type' | 'bytes' | 'created_at' | 'uploaded_by'>, colours: Parameters<typeof portraitPng>[0]): PhotoRecord => ({
    ...p,
    uploaded_by: 'Sarine',
    content_type: 'image/png',
    bytes: portraitPng(colours),
    created_at: `${p.taken_on ?? today}T17:00:00.000Z`,
  });
  // The hair colour of the "after" colouring photo, 150, 74, 38, carries on into both photos of
  // the later cut.
  const photos: PhotoRecord[] = [
    photo({ id: 1, customer_id: 1, kind: 'before', note: null, taken_on: days.claireColour }, hairBefore),
    photo(
      { id: 2, customer_id: 1, kind: 'after', note: 'Couleur végétale, reflets cuivrés', taken_on: days.claireColour },
      { background: [233, 226, 214], hair: [150, 74, 38], shine: [196, 112, 62] },
    ),
    photo({ id: 3, customer_id: 1, kind: 'before', note: null, taken_on: days.claireCut }, { ...hairBefore, hair: [150, 74, 38], shine: [170, 92, 50] }),
    photo(
      { id: 4, customer_id: 1, kind: 'after', note: 'Coupe au rasoir, mouvement naturel', taken_on: days.claireCut },
      { background: [225, 232, 226], hair: [150, 74, 38], shine: [206, 128, 76], volume: 0.85 },
    ),
    photo({ id: 5, customer_id: 4, kind: 'before', note: 'Avant le Head SPA', taken_on: days.lucieHeadSpa }, { ...hairBefore, hair: [40, 34, 30], shine: [58, 50, 44] }),
  ];

  // Receipts in the order they were issued, numbered as they come.
  const receipts: ReceiptRecord[] = [];
  // Holds the last number used and is raised before use, so the first receipt ends in 0038.
  let receiptNumber = 37;
  let creditNumber = 2;
  const line = (label: string, unit_price_cents: number, quantity = 1): ReceiptLine => ({
    label,
    quantity,
    unit_price_cents,
    total_cents: unit_price_cents * quantity,
  });
  const receipt = (
    r: Omit<ReceiptRecord, 'id' | 'number' | 'kind' | 'status' | 'total_cents' | 'reverses_number' | 'cancelled_by_number' | 'gift_card_id' | 'appointment_reference' | 'issued_at'> &
      Partial<ReceiptRecord> & { issued_on: string },
  ): ReceiptRecord => {
    // Taken out of the spread so that issued_on stays off the record; it only feeds the number and
    // issued_at.
    const { issued_on, ...rest } = r;
    const kind = r.kind ?? 'receipt';
    // The order matters: defaults come before `rest` so a caller can override them, while the
    // total and issue time come after it so the computed values win. Only the counter of the
    // chosen kind moves.
    const record: ReceiptRecord = {
      id: receipts.length + 1,
      number: kind === 'credit' ? `AV-${issued_on.slice(0, 4)}-${String(++creditNumber).padStart(4, '0')}` : `${issued_on.slice(0, 4)}-${String(++receiptNumber).padStart(4, '0')}`,
      kind,
      status: 'issued',
      appointment_reference: null,
      gift_card_id: null,
      reverses_number: null,
      cancelled_by_number: null,
      ...rest,
      total_cents: r.lines.reduce((sum, l) => sum + l.total_cents, 0),
      issued_at: `${issued_on}T17:30:00.000Z`,
    };
    // The list and the caller hold the same object, and the next id follows from the list's
    // length.
    receipts.push(record);
    return record;
  };
  receipt({
    customer_id: 1,
    customer_name: 'Claire Martin',
    source: 'gift_card',
    gift_card_id: 2,
    summary: 'Bon cadeau BC-3HQM-T7WA pour Inès Lambert',
    performed_on: addDays(today, -90),
    issued_on: addDays(today, -90),
    lines: [line('Bon cadeau de 50,00 € (BC-3HQM-T7WA)', 5000)],
    payment_method: 'Carte bancaire',
  });
  const wrongColour = receipt({
    customer_id: 1,
    customer_name: 'Claire Martin',
    source: 'appointment',
    appointment_reference: 'HB2C6R',
    summary: 'Couleur végétale',
    performed_on: days.claireColour,
    issued_on: days.claireColour,
    lines: [line('Couleur végétale', 8900)],
    payment_method: 'Carte bancaire',
  });
  // The negative line gives a total of -8900, which brings the wrong receipt back to zero. That
  // receipt must come first because its number is quoted here.
  const credit = receipt({
    kind: 'credit',
    customer_id: 1,
    customer_name: 'Claire Martin',
    source: 'appointment',
    appointment_reference: 'HB2C6R',
    summary: 'Massage crânien oublié sur la note',
    performed_on: days.claireColour,
    issued_on: addDays(days.claireColour, 1),
    lines: [line(`Annulation de la note n° ${wrongColour.number}`, -8900)],
    payment_method: null,
    reverses_number: wrongColour.number,
  });
  // Each of the two records names the other, so this side can only be filled in once the credit
  // note has its number.
  wrongColour.status = 'cancelled';
  wrongColour.cancelled_by_number = credit.number;
  // 8900 + 3500 = 12400, of which the gift card pays 4000 and the bank card the remaining 8400.
  receipt({
    customer_id: 1,
    customer_name: 'Claire Martin',
    source: 'appointment',
    appointment_reference: 'HB2C6R',
    summary: 'Couleur végétale + Massage crânien et nuque',
    performed_on: days.claireColour,
    issued_on: addDays(days.claireColour, 1),
    lines: [line('Couleur végétale', 8900), line('Massage crânien et nuque', 3500)],
    payment_method: 'Bon cadeau BC-6WQD-8HTB (40,00 €) et carte bancaire',
  });
  receipt({
    customer_id: 4,
    customer_name: 'Lucie Bernard',
    source: 'appointment',
    appointment_reference: 'HB8M3C',
    summary: 'Head SPA essentiel',
    performed_on: days.lucieHeadSpa,
    issued_on: days.lucieHeadSpa,
    lines: [line('Head SPA essentiel (prix découverte)', 4900)],
    payment_method: 'Carte bancaire',
  });
  // Uses 3500 of the 5000 gift card sold in the first receipt, leaving 1500. gift_card_id stays
  // null, as it is set only where a card is sold.
  receipt({
    customer_id: 2,
    customer_name: 'Inès Lambert',
    source: 'appointment',
    appointment_reference: 'HB6T2V',
    summary: 'Massage crânien et nuque',
    performed_on: days.inesMassage,
    issued_on: days.inesMassage,
    lines: [line('Massage crânien et nuque', 3500)],
    payment_method: 'Bon cadeau BC-3HQM-T7WA',
  });
  receipt({
    customer_id: 1,
    customer_name: 'Claire Martin',
    source: 'appointment',
    appointment_reference: 'HB7K2M',
    summary: 'Coupe énergétique au rasoir',
    performed_on: days.claireCut,
    issued_on: days.claireCut,
    lines: [line('Coupe énergétique au rasoir', 6500)],
    payment_method: 'Carte bancaire',
  });
  receipt({
    customer_id: 3,
    customer_name: 'Thomas Girard',
    source: 'appointment',
    appointment_reference: 'HB4F7J',
    summary: 'Coupe énergétique au rasoir',
    performed_on: days.thomasCut,
    issued_on: days.thomasCut,
    lines: [line('Coupe énergétique au rasoir', 6500)],
    payment_method: 'Espèces',
  });
  // Billed at the normal 5500, not the promo 4900 that Lucie paid. It gets id 9 but number 0045,
  // since the credit note took an id and no receipt number.
  receipt({
    customer_id: 3,
    customer_name: 'Thomas Girard',
    source: 'gift_card',
    gift_card_id: 3,
    summary: 'Bon cadeau BC-M4TD-2KPY pour Léa Girard',
    performed_on: addDays(today, -5),
    issued_on: addDays(today, -5),
    lines: [line('Bon cadeau Head SPA essentiel (BC-M4TD-2KPY)', 5500)],
    payment_method: 'Carte bancaire',
  });

  return { photos, receipts };
}
