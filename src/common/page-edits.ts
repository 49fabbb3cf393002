/**
 * One change to a template: at `at` (an offset in the template), `remove` characters go
 * and `insert` takes their place. A page's edits are in the template's order and never
 * overlap, so each page of a family is its template plus a few short strings.
 */
export type PageEdit = readonly [at: number, remove: number, insert: string];

/** The page `edits` make of `template`. */
export function applyPageEdits(template: string, edits: readonly PageEdit[]): string {
  let page = '';
  let from = 0;
  for (const [at, remove, insert] of edits) {
    page += template.slice(from, at) + insert;
    from = at + remove;
  }
  return page + template.slice(from);
}
