import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';
import { View, type HostInstance, type ViewProps } from 'react-native';

// A recycling list hands a cell that scrolled away a new entry and a new place, but the element stays
// where it was in the document, and a screen reader's virtual cursor and Tab follow the document, not
// the places on screen. So the cells are put back in the order of their entries after every commit.
// Sorting the elements themselves, rather than aria-owns (ignored by Tab, patchy outside Chromium) or
// aria-posinset (announced, but the reading order stays the document's), is what every reader follows.

const INDEX = new WeakMap<Element, number>();
const pending = new Set<Element>();

/** A list cell that keeps the list's cells in the document in the order of their entries. */
export function ReadingOrderCell({
  index,
  ref,
  ...props
}: ViewProps & { index: number; ref?: Ref<HostInstance> }) {
  const own = useRef<HostInstance | null>(null);
  const setRef = useCallback(
    (node: HostInstance | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  useLayoutEffect(() => {
    // On the web a view's ref is its element.
    const node = own.current as unknown as Element | null;
    if (!node) return;
    INDEX.set(node, index);
    const parent = node.parentElement;
    // Once per commit however many cells changed: the commit's other cells have their indices by then.
    if (parent && !pending.has(parent)) {
      pending.add(parent);
      queueMicrotask(() => {
        pending.delete(parent);
        if (parent.isConnected) orderByIndex(parent, (el) => INDEX.get(el));
      });
    }
  }, [index]);
  return <View ref={setRef} {...props} />;
}

type Parent = Element & { moveBefore?: (node: Node, child: Node | null) => void };

/**
 * Puts the children that have an index in index order, moving as few as it can: the longest run already
 * in order stays put, so a scroll by one row moves one element and the reader's place is kept.
 */
export function orderByIndex(parent: Parent, indexOf: (el: Element) => number | undefined): void {
  const cells = Array.from(parent.children).filter((el) => indexOf(el) !== undefined);
  const indices = cells.map((el) => indexOf(el)!);
  const stay = longestRise(indices);
  if (stay.size === cells.length) return;
  const end = cells.at(-1)!.nextSibling;
  const order = cells.map((_, at) => at).sort((a, b) => indices[a]! - indices[b]!);
  // From the last entry back, each moved cell goes just before the one that follows it.
  let next: Node | null = end;
  for (let k = order.length - 1; k >= 0; k--) {
    const at = order[k]!;
    const cell = cells[at]!;
    if (!stay.has(at)) {
      // Where the browser has it, a move keeps focus and the reader's place inside the cell.
      if (parent.moveBefore) parent.moveBefore(cell, next);
      else parent.insertBefore(cell, next);
    }
    next = cell;
  }
}

/** Positions of a longest strictly rising run (not necessarily adjacent) of the values. */
function longestRise(values: readonly number[]): Set<number> {
  // tails[l]: position of the smallest value that ends a rise of length l + 1; before[p]: its predecessor.
  const tails: number[] = [];
  const before: number[] = [];
  values.forEach((v, p) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]!]! < v) lo = mid + 1;
      else hi = mid;
    }
    before[p] = lo > 0 ? tails[lo - 1]! : -1;
    tails[lo] = p;
  });
  const run = new Set<number>();
  for (let p = tails.at(-1) ?? -1; p >= 0; p = before[p]!) run.add(p);
  return run;
}
