/** A map or a plain record of values. */
export type MapOrRecord<V> = ReadonlyMap<string, V> | Readonly<Record<string, V>>;

/**
 * The entries in iteration order. Anything with map-style `entries` counts as a map, so an observable
 * map (which is no `Map` instance) gives its entries rather than its own fields.
 */
export function entriesOf<V>(values: MapOrRecord<V>): [string, V][] {
  const maybeMap = values as { entries?: unknown };
  if (typeof maybeMap.entries === 'function') return [...(values as ReadonlyMap<string, V>).entries()];
  return Object.entries(values as Readonly<Record<string, V>>);
}
