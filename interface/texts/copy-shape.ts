// The shape every copy table shares: the same keys, with texts as texts and functions taking the same values.

export type CopyShape<T> = {
  readonly [K in keyof T]: T[K] extends (...values: infer A) => infer R
    ? (...values: A) => R
    : T[K] extends string
      ? string
      : CopyShape<T[K]>;
};
