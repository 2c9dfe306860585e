/*
 * Lays out a gift card as positioned texts plus a grid of QR modules, then hands that plain data
 * to a worker thread that draws it and posts back the PDF bytes. The layout runs from top to
 * bottom with one cursor, y, measured from the bottom of the page, so each block lowers it before
 * placing its text. Optional lines, such as the message, balance and expiry, move the cursor only
 * when they are present. The two footer lines have fixed positions instead.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import QRCode from 'qrcode';

import { eurosText } from './appointments';
import type { GiftCardRecord } from './seed';
import type { Store } from './state';

// Printable gift cards: an A4 page, or a compact card (A6), with the card's QR code (its number, which the
// staff scan looks up), its verification code and its validity. Written by pdfkit in pdf_gift_card_worker.js.

export type GiftCardPrint = 'a4' | 'compact';

/**
 * Page sizes in PDF points, 72 to the inch, the unit of all the positions and font sizes below.
 */
const SIZES: Record<GiftCardPrint, { width: number; height: number }> = {
  a4: { width: 595.28, height: 841.89 },
  compact: { width: 297.64, height: 419.53 },
};

const FONTS_DIR = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
const FONTS = {
  regular: path.join(FONTS_DIR, '400Regular', 'Inter_400Regular.ttf'),
  bold: path.join(FONTS_DIR, '700Bold', 'Inter_700Bold.ttf'),
};

interface CardText {
  x: number;
  /** The baseline, from the bottom of the page. */
  y: number;
  text: string;
  size?: number;
  bold?: boolean;
  align?: 'left' | 'center';
  color?: string;
}

/**
 * Turns yyyy-mm-dd into dd/mm/yyyy by text alone. No Date object is involved, so no time zone can
 * shift the day.
 */
const dayText = (day: string) => day.split('-').reverse().join('/');

/** Cuts a long message into lines of about `width` characters, at spaces. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 counts the joining space. A word longer than the width is never split: it gets a line
    // of its own that exceeds the limit.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  // With four lines and a maximum of three, the first two stay whole, the third gains "…" and the
  // fourth is dropped, along with the closing quotation mark the caller added.
  return lines.length > maxLines ? [...lines.slice(0, maxLines - 1), `${lines[maxLines - 1]}…`] : lines;
}

export function giftCardPdf(
  store: Store,
  card: GiftCardRecord,
  print: GiftCardPrint,
  design: { headline: string; accent_color: string },
): Promise<Buffer> {
  const size = SIZES[print];
  // Every distance and font size is multiplied by this factor, so the compact card keeps the A4
  // proportions: the QR code's limit of 200 points becomes 110.
  const k = print === 'a4' ? 1 : 0.55;
  const texts: CardText[] = [];
  // The x of 0 is only a filler: the worker computes the position of centred text from its
  // measured width.
  const centred = (y: number, text: string, more: Partial<CardText> = {}) => texts.push({ x: 0, y, text, align: 'center', ...more });
  let y = size.height - 70 * k;
  centred(y, store.salon.name, { size: 14 * k, bold: true, color: design.accent_color });
  y -= 44 * k;
  centred(y, design.headline, { size: 26 * k, bold: true });
  y -= 40 * k;
  centred(y, card.value_label, { size: 30 * k, bold: true, color: design.accent_color });
  y -= 32 * k;
  centred(y, `Offert à ${card.recipient_name}, de la part de ${card.buyer_name}`, { size: 12 * k });
  if (card.message) {
    for (const line of wrap(`« ${card.message} »`, print === 'a4' ? 70 : 60, 3)) {
      y -= 18 * k;
      centred(y, line, { size: 11 * k, color: '#5A5049' });
    }
  }
  const modules = QRCode.create(card.number, { errorCorrectionLevel: 'M' }).modules;
  // The module side is rounded down to a tenth of a point, so the code never exceeds its limit. On
  // A4, 29 modules give 200 / 29 = 6.89…, hence 6.8 and a full side of 197.2.
  const cell = Math.floor((200 * k) / modules.size * 10) / 10;
  const qrSide = cell * modules.size;
  y -= 40 * k;
  // Here y is the top edge of the code; the worker draws the rows downwards from it. The cursor
  // must then drop by the whole side before the next text. The data is row by row, so a module's
  // index is row × size + column.
  const qr = { x: (size.width - qrSide) / 2, y, cell, size: modules.size, data: Array.from(modules.data) };
  y -= qrSide + 36 * k;
  centred(y, `N° ${card.number}`, { size: 14 * k, bold: true });
  y -= 20 * k;
  centred(y, `Code de vérification : ${card.code}`, { size: 11 * k });
  // The balance is printed only for an amount card whose balance differs from its initial amount.
  if (card.type === 'amount' && card.balance_cents !== card.initial_amount_cents) {
    y -= 18 * k;
    centred(y, `Solde : ${eurosText(card.balance_cents)}`, { size: 11 * k });
  }
  if (card.expires_at) {
    y -= 18 * k;
    centred(y, `Valable jusqu’au ${dayText(card.expires_at)}`, { size: 11 * k });
  }
  centred(40 * k, 'Présentez ce QR code au salon : il est vérifié au scan, puis son utilisation est enregistrée.', { size: 9 * k, color: '#5A5049' });
  centred(26 * k, [store.salon.name, store.salon.address.line, store.salon.phone].filter(Boolean).join(' · '), { size: 8 * k, color: '#5A5049' });

  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, 'pdf_gift_card_worker.js'), {
      workerData: { texts, qr, accent: design.accent_color, info: { title: `Bon cadeau ${card.number}`, author: store.salon.name }, fonts: FONTS, size },
    });
    worker.once('message', (bytes: Uint8Array) => {
      // Resolving comes before terminating because a terminated worker exits with a non-zero code.
      // The exit handler's rejection then has no effect on a promise already settled.
      resolve(Buffer.from(bytes));
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`Le bon cadeau PDF n’a pas pu être écrit (code ${code}).`));
    });
  });
}
