import { string } from 'valibot';

import { dayFirst } from '@/core/formatters';
import { int, mapped, nullish, object, optText, parseRecord } from '@/core/records';

/** A before/after photo kept by the salon; its file is fetched with the viewer's own token. */
export class CustomerPhoto {
  constructor(
    readonly id: number,
    /** "Avant", "Après"… as the salon words it. */
    readonly kindLabel: string,
    /** Address of the image file (relative to the API or absolute); never public. */
    readonly url: string,
    /** "yyyy-MM-dd". */
    readonly takenOn: string | undefined,
    readonly note: string | undefined,
    /** "before", "after" or "other". */
    readonly kind: string = 'other',
  ) {}

  /** "05/03/2024" for 2024-03-05; empty without a date. */
  get takenOnLabel(): string {
    return this.takenOn === undefined ? '' : dayFirst(this.takenOn);
  }

  static fromJson(json: unknown): CustomerPhoto {
    return parseRecord(customerPhotoSchema, json, 'photo');
  }
}

export const customerPhotoSchema = mapped(
  object({
    id: int,
    kind: string(),
    kind_label: optText,
    url: string(),
    taken_on: optText,
    note: optText,
    uploaded_by: nullish(string()),
  }),
  (j) => new CustomerPhoto(j.id, j.kind_label ?? '', j.url, j.taken_on, j.note, j.kind),
);
