import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';
import { string } from 'valibot';

import { giftAccentFallback } from '@/app/theme';
import { int, looseBool, mapped, num, object, optText, parseRecord } from '@/core/records';

/** A gift card that concerns the signed-in customer: offered to them, or bought by them for someone. */
export class CustomerGiftCard {
  constructor(
    readonly number: string,
    /** The card's value as the salon words it ("60 €", "Soin signature"…). */
    readonly valueLabel: string,
    readonly balanceCents: number,
    /** "partially_used" is the one state the app looks at. */
    readonly status: string,
    readonly statusLabel: string,
    readonly usable: boolean,
    /** "recipient" when the card was offered to this customer; anything else means they bought it. */
    readonly role: string,
    readonly recipientName: string,
    readonly buyerName: string,
    readonly headline: string,
    /** "#RRGGBB" (or "#AARRGGBB") as the salon chose it for this card. */
    readonly accentColor: string,
    /** The card's personal page on the salon website. */
    readonly cardUrl: string,
    /** ISO-8601 text as it came. */
    readonly expiresAt: string | undefined,
    /** The buyer's message. */
    readonly message: string | undefined,
    /** The QR code as a data URL ("data:image/png;base64,…"). */
    readonly qr: string | undefined,
  ) {}

  get isReceived(): boolean {
    return this.role === 'recipient';
  }

  /** "25,50 €": two decimals, a decimal comma, no grouping. */
  get balanceLabel(): string {
    const abs = Math.abs(this.balanceCents);
    const sign = this.balanceCents < 0 ? '-' : '';
    return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')} €`;
  }

  /** "05/09/2025" in local time; empty when the card has no (readable) end date. */
  get expiresLabel(): string {
    if (this.expiresAt === undefined) return '';
    const d = parseISO(this.expiresAt);
    return Number.isNaN(d.getTime()) ? '' : format(d, 'dd/MM/yyyy');
  }

  static fromJson(json: unknown): CustomerGiftCard {
    return parseRecord(customerGiftCardSchema, json, 'bon cadeau');
  }
}

export const customerGiftCardSchema = mapped(
  object({
    id: int,
    type: string(),
    number: string(),
    value_label: string(),
    balance_cents: num,
    status: string(),
    status_label: optText,
    is_usable: looseBool,
    role: optText,
    recipient_name: optText,
    buyer_name: optText,
    headline: optText,
    accent_color: optText,
    card_url: optText,
    expires_at: optText,
    message: optText,
    qr: optText,
  }),
  (j) =>
    new CustomerGiftCard(
      j.number,
      j.value_label,
      Math.trunc(j.balance_cents),
      j.status,
      j.status_label ?? '',
      j.is_usable,
      j.role ?? 'recipient',
      j.recipient_name ?? '',
      j.buyer_name ?? '',
      j.headline ?? 'Bon cadeau',
      j.accent_color ?? giftAccentFallback,
      j.card_url ?? '',
      j.expires_at,
      j.message,
      j.qr,
    ),
);
