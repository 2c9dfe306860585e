import { bookingPath, parseBookingQuery } from '@/app/router';

/** What is being booked: chained services in order, or one offer (which then wins). */
export class BookingTarget {
  readonly serviceIds: readonly number[];
  readonly offerId?: number;

  constructor(serviceIds: readonly number[], offerId?: number) {
    this.serviceIds = [...serviceIds];
    this.offerId = offerId;
  }

  static services(ids: readonly number[]): BookingTarget {
    return new BookingTarget(ids);
  }

  static offer(id: number): BookingTarget {
    return new BookingTarget([], id);
  }

  /** From the "/reserver" query: "offer" and "services" (non-integer pieces dropped). */
  static fromQuery(params: { offer?: string | string[]; services?: string | string[] }): BookingTarget {
    const { offerId, serviceIds } = parseBookingQuery(params);
    return new BookingTarget(serviceIds, offerId);
  }

  get isValid(): boolean {
    return this.offerId !== undefined || this.serviceIds.length > 0;
  }

  get route(): string {
    return bookingPath(this.offerId !== undefined ? { offerId: this.offerId } : { serviceIds: this.serviceIds });
  }

  /** Query of a slots read; axios writes the list as one "service_ids[]" entry per id. */
  get query(): { offer_id: number } | { service_ids: number[] } {
    return this.offerId !== undefined ? { offer_id: this.offerId } : { service_ids: [...this.serviceIds] };
  }

  /** Leading entries of a booking's body. */
  get body(): { offer_id: number } | { service_ids: number[] } {
    return this.offerId !== undefined ? { offer_id: this.offerId } : { service_ids: [...this.serviceIds] };
  }

  /** Identity as a cache key: same offer and same ids in the same order. */
  get key(): string {
    return `${this.offerId ?? ''}|${this.serviceIds.join(',')}`;
  }

  equals(other: BookingTarget): boolean {
    return this.key === other.key;
  }
}
