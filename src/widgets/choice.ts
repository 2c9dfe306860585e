/** One entry of a single choice (filter chips, segments, a drop-down): the value it stands for and its label. */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}
