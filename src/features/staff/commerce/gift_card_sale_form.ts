// The gift card sale form without its widgets: its state, its checks, the amount it sells and
// the sale body it sends.
import { euros, ymd } from '@/core/formatters';
import type { GiftCardOptions } from '@/features/staff/staff_commerce_models';

export type SaleKind = 'amount' | 'service';
export type SaleFormat = 'digital' | 'physical';
export type SalePayment = 'onsite' | 'sumup_app' | 'transfer';

export interface SaleForm {
  kind: SaleKind;
  presetCents: number | null;
  freeAmount: string;
  serviceId: number | null;
  offerId: number | null;
  templateId: number | null;
  format: SaleFormat;
  payment: SalePayment;
  sendOn: Date | null;
  recipientName: string;
  recipientEmail: string;
  message: string;
  buyerName: string;
  buyerEmail: string;
}

export const emptySaleForm: SaleForm = {
  kind: 'amount',
  presetCents: null,
  freeAmount: '',
  serviceId: null,
  offerId: null,
  templateId: null,
  format: 'digital',
  payment: 'onsite',
  sendOn: null,
  recipientName: '',
  recipientEmail: '',
  message: '',
  buyerName: '',
  buyerEmail: '',
};

export type SaleFieldErrors = Partial<Record<'recipientName' | 'buyerName' | 'buyerEmail', string>>;

/** The field checks, made when the form is sent. */
export function saleFieldErrors(form: SaleForm): SaleFieldErrors {
  const errors: SaleFieldErrors = {};
  if (form.recipientName.trim() === '') errors.recipientName = 'Obligatoire';
  if (form.buyerName.trim() === '') errors.buyerName = 'Obligatoire';
  if (!form.buyerEmail.includes('@')) errors.buyerEmail = 'Adresse e-mail obligatoire';
  return errors;
}

/**
 * The amount of an amount card, in cents: the chip chosen, else the typed amount in euros ("49,90"
 * or "49.90"); a text that is not a number counts as 0.
 */
export function saleAmountCents(form: SaleForm): number {
  if (form.presetCents != null) return form.presetCents;
  const text = form.freeAmount.replace(/,/g, '.').trim();
  const value = text === '' ? 0 : Number(text);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** Why the form cannot be sold as it is (a message bar's text), or null. */
export function saleRefusal(form: SaleForm, options: GiftCardOptions): string | null {
  if (form.kind === 'amount') {
    const cents = saleAmountCents(form);
    if (cents < options.minAmountCents || cents > options.maxAmountCents) {
      return `Montant entre ${euros(options.minAmountCents)} et ${euros(options.maxAmountCents)}.`;
    }
    return null;
  }
  return form.serviceId == null && form.offerId == null ? 'Choisissez une prestation ou une offre.' : null;
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The sale as the server takes it (without `payment`), keys in the server's order. */
export function saleBody(form: SaleForm): Record<string, unknown> {
  const body: Record<string, unknown> = { type: form.kind };
  if (form.kind === 'amount') body.amount_cents = saleAmountCents(form);
  if (form.serviceId != null) body.service_id = form.serviceId;
  if (form.offerId != null) body.offer_id = form.offerId;
  if (form.templateId != null) body.template_id = form.templateId;
  body.format = form.format;
  body.buyer_name = form.buyerName.trim();
  body.buyer_email = form.buyerEmail.trim();
  body.recipient_name = form.recipientName.trim();
  body.recipient_email = orNull(form.recipientEmail);
  body.message = orNull(form.message);
  body.send_on = form.sendOn == null ? null : ymd(form.sendOn);
  return body;
}

/** The value of the service / offer drop-down: an offer's id negated, else the service's id. */
export function prestationValue(form: SaleForm): number | null {
  if (form.offerId != null) return -form.offerId;
  return form.serviceId;
}

/** The form after a choice in the service / offer drop-down. */
export function choosePrestation(form: SaleForm, value: number | null): SaleForm {
  if (value == null) return { ...form, serviceId: null, offerId: null };
  return value > 0 ? { ...form, serviceId: value, offerId: null } : { ...form, serviceId: null, offerId: -value };
}

/** The items of the service / offer drop-down: services first, then offers. */
export function prestationItems(options: GiftCardOptions): { value: number; label: string }[] {
  const price = (cents: number | null) => euros(cents);
  return [
    ...options.services.map((s) => ({ value: s.id, label: `${s.name} · ${price(s.priceCents)}` })),
    ...options.offers.map((o) => ({
      value: -o.id,
      label: `${o.kind === 'duo' ? 'Duo' : 'Combo'} · ${o.name} · ${price(o.priceCents)}`,
    })),
  ];
}
