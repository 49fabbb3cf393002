import type { Figure } from '../support/figure';
import { firstScreenTransfer } from '../support/first-screen-transfer';

const BUDGET_BYTES = 40 * 1024;

/** The fonts the first screen downloads: only the glyphs and faces it shows. */
export const figure: Figure = {
  name: 'first screen fonts',
  async run(ctx) {
    const value = await ctx.median(async () => (await firstScreenTransfer(ctx)).fonts);
    return { value, baseline: BUDGET_BYTES, unit: 'B', limit: 1 };
  },
};
