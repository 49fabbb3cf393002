/*
 * What the test ads platform is told to do with chosen ad requests, so a test can make
 * units fail or stall without a network:
 *
 *   ?testAds=native#1:fail-load,interstitial:fail-show,banner:slow-3000,ca-app-pub-…/…:hang
 *
 * Each rule is `target:effect`. The target is an ad kind (banner, interstitial, native) or
 * an ad unit id, optionally with `#n`: only the n-th request of that target (from 1).
 * Effects: fail-load, fail-show (interstitials), slow-<ms> (answer the load after ms),
 * hang (never answer the load).
 */

export type AdKind = 'banner' | 'interstitial' | 'native';

export type AdEffect =
  | { readonly kind: 'fail-load' }
  | { readonly kind: 'fail-show' }
  | { readonly kind: 'hang' }
  | { readonly kind: 'slow'; readonly ms: number };

export interface AdRule {
  /** An ad kind or an ad unit id. */
  readonly target: string;
  /** Only this request of the target, counting from 1; every request when absent. */
  readonly nth?: number;
  readonly effect: AdEffect;
}

const KINDS: readonly string[] = ['banner', 'interstitial', 'native'];

function parseEffect(text: string): AdEffect | undefined {
  if (text === 'fail-load' || text === 'fail-show' || text === 'hang') return { kind: text };
  const slow = /^slow-(\d+)$/.exec(text);
  return slow ? { kind: 'slow', ms: Number(slow[1]) } : undefined;
}

/** Rules from the query's text; a malformed rule is left out. */
export function parseAdScript(text: string | null | undefined): readonly AdRule[] {
  if (!text) return [];
  const rules: AdRule[] = [];
  for (const item of text.split(',')) {
    // The unit id holds a "/" but never a ":", so the last ":" separates the effect.
    const at = item.lastIndexOf(':');
    if (at <= 0) continue;
    const effect = parseEffect(item.slice(at + 1).trim());
    const [target = '', nth] = item.slice(0, at).trim().split('#');
    if (!effect || !target) continue;
    const n = nth === undefined ? undefined : Number(nth);
    if (n !== undefined && !(Number.isInteger(n) && n > 0)) continue;
    rules.push({ target, ...(n !== undefined && { nth: n }), effect });
  }
  return rules;
}

/** Counts requests per target and answers which effects apply to the next one. */
export class AdScript {
  private readonly counts = new Map<string, number>();

  constructor(private readonly rules: readonly AdRule[]) {}

  /** Counts one request of `kind` for `adUnitId`; returns the effects that apply to it. */
  next(kind: AdKind, adUnitId: string): readonly AdEffect[] {
    const byKind = this.bump(kind);
    const byUnit = this.bump(`${kind} ${adUnitId}`);
    return this.rules
      .filter((rule) => {
        const isKind = KINDS.includes(rule.target);
        if (isKind ? rule.target !== kind : rule.target !== adUnitId) return false;
        return rule.nth === undefined || rule.nth === (isKind ? byKind : byUnit);
      })
      .map((rule) => rule.effect);
  }

  private bump(key: string): number {
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count;
  }
}
