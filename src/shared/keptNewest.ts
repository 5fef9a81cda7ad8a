// A map that keeps only its newest few entries, dropping the oldest first.

/** Sets `key` to `value` as the map's newest entry, and drops the oldest past `most`. */
export function keepNewest<K, V>(map: Map<K, V>, key: K, value: V, most: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > most) map.delete(map.keys().next().value!);
}
