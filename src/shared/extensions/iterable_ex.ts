/** Operations on any iterable. */
export const Iterables = {
  /**
   * Groups `items` by `keyOf`: keys keep the order of their first appearance, and each group keeps
   * the order of `items`.
   */
  groupBy<T, K>(items: Iterable<T>, keyOf: (item: T) => K): Map<K, T[]> {
    const groups = new Map<K, T[]>();
    for (const item of items) {
      const key = keyOf(item);
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    return groups;
  },
};
