/** @jest-environment jsdom */
import { orderByIndex } from './ReadingOrderCell.web';

/** Children named by their text: a number is a cell with that index, anything else is not a cell. */
function parentOf(names: string) {
  const parent = document.createElement('div');
  for (const name of names.split(' ')) {
    const child = document.createElement('div');
    child.textContent = name;
    parent.append(child);
  }
  return parent;
}

/**
 * Reads the index back from the text: "40" gives 40, while "head" gives undefined, which
 * orderByIndex takes as not a cell.
 */
const indexOf = (el: Element) => (/^\d+$/.test(el.textContent ?? '') ? Number(el.textContent) : undefined);
const names = (parent: Element) => Array.from(parent.children, (el) => el.textContent).join(' ');

// The last column lists the moves in the order they are made, from the last entry back. In "5 6 7
// 1 2 3 4" the run 1 2 3 4 stays, then 7, 6 and 5 go in, each before the one that follows it.
describe('cells put in the order of their entries', () => {
  it.each([
    ['already in order', '0 1 2 3', '0 1 2 3', ''],
    ['scrolled down a row: the top cell took the next entry', '4 1 2 3', '1 2 3 4', '4'],
    ['scrolled up a row', '1 2 3 0', '0 1 2 3', '0'],
    ['jumped: a block handed on', '5 6 7 1 2 3 4', '1 2 3 4 5 6 7', '7 6 5'],
    ['a cell left far away still reads in its place', '10 40 11 12', '10 11 12 40', '40'],
    ['other children keep their places', 'head 2 0 1 foot', 'head 0 1 2 foot', '2'],
  ])('%s', (_, before, after, moved) => {
    const parent = parentOf(before);
    // The browser's state-keeping move, where it has one; recorded to see what moved.
    const moves: string[] = [];
    // The recorder does the move through insertBefore, so the children really change order and
    // both expectations can be checked.
    Object.assign(parent, {
      moveBefore(node: Element, child: Node | null) {
        moves.push(node.textContent ?? '');
        parent.insertBefore(node, child);
      },
    });
    orderByIndex(parent, indexOf);
    expect(names(parent)).toBe(after);
    expect(moves.join(' ')).toBe(moved);
  });

  // The run 3 4 5 stays; 7 goes before "foot", the sibling after the last cell, and then 6 goes
  // before 7.
  it('orders with a plain insert where the browser cannot move in place', () => {
    const parent = parentOf('head 6 7 3 4 5 foot');
    orderByIndex(parent, indexOf);
    expect(names(parent)).toBe('head 3 4 5 6 7 foot');
  });
});
