import type { PageEdit } from '../../src/common/page-edits';

/*
 * The edits that turn one page into another (see applyPageEdits), found by a shortest
 * edit script over the pages' tokens. Pages of one family differ in a few names, addresses
 * and data; tokens keep each of those one change instead of scattered characters.
 *
 *   pageEdits('<h1>One</h1>', '<h1>Two</h1>')   // [[4, 3, 'Two']]
 */

/** Runs of word characters (names, numbers, address parts) and every other character alone. */
function tokens(text: string): string[] {
  return text.match(/[\w.\-/%]+|[^\w.\-/%]/g) ?? [];
}

/** Kept equal runs shorter than this are folded into the edits around them: fewer edits. */
const SHORT_GAP = 12;

type Step = 'keep' | 'remove' | 'insert';

/** Myers' shortest edit script from `a` to `b`, as steps in order. */
function editScript(a: readonly string[], b: readonly string[]): Step[] {
  const n = a.length;
  const m = b.length;
  const max = n + m;
  const v = new Int32Array(2 * max + 3);
  const at = (k: number) => k + max + 1;
  // trace[d]: the furthest x of each diagonal k before round d, for k in [-d, d].
  const trace: Int32Array[] = [];
  let done = n === 0 && m === 0;
  for (let d = 0; d <= max && !done; d++) {
    trace.push(v.slice(at(-d), at(d) + 1));
    for (let k = -d; k <= d; k += 2) {
      let x =
        k === -d || (k !== d && v[at(k - 1)]! < v[at(k + 1)]!) ? v[at(k + 1)]! : v[at(k - 1)]! + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      v[at(k)] = x;
      if (x >= n && y >= m) {
        done = true;
        break;
      }
    }
  }
  const steps: Step[] = [];
  let x = n;
  let y = m;
  for (let d = trace.length - 1; d > 0; d--) {
    const before = trace[d]!;
    const get = (k: number) => before[k + d]!;
    const k = x - y;
    const prevK = k === -d || (k !== d && get(k - 1) < get(k + 1)) ? k + 1 : k - 1;
    const prevX = get(prevK);
    const prevY = prevX - prevK;
    while (x > prevX && y > prevY) {
      steps.push('keep');
      x--;
      y--;
    }
    steps.push(x === prevX ? 'insert' : 'remove');
    x = prevX;
    y = prevY;
  }
  for (; x > 0; x--) steps.push('keep');
  return steps.reverse();
}

/** The edits that make `page` of `template`; none when they are the same. */
export function pageEdits(template: string, page: string): PageEdit[] {
  const a = tokens(template);
  const b = tokens(page);
  const steps = editScript(a, b);
  const edits: [number, number, string][] = [];
  let open: [number, number, string] | null = null;
  let at = 0; // in the template
  let i = 0;
  let j = 0;
  for (let s = 0; s < steps.length;) {
    if (steps[s] === 'keep') {
      let kept = '';
      for (; steps[s] === 'keep'; s++, j++) kept += a[i++]!;
      if (open && s < steps.length && kept.length < SHORT_GAP) {
        open[1] += kept.length;
        open[2] += kept;
      } else open = null;
      at += kept.length;
      continue;
    }
    if (!open) {
      open = [at, 0, ''];
      edits.push(open);
    }
    if (steps[s] === 'remove') {
      const token = a[i++]!;
      open[1] += token.length;
      at += token.length;
    } else open[2] += b[j++]!;
    s++;
  }
  return edits;
}
