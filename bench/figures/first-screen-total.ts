import type { Figure } from '../support/figure';
import { firstScreenTransfer } from '../support/first-screen-transfer';

const TOTAL_BUDGET_BYTES = 100 * 1024;
const FONT_BUDGET_BYTES = 40 * 1024;

/**
 * Everything the first screen transfers, tile images aside, against the same page with
 * system fonts (measured in the same run). It may exceed that page by at most the font
 * budget and never go past the total budget; the limit says whichever is tighter.
 */
export const figure: Figure = {
  name: 'first screen bytes vs system fonts (tile images aside)',
  async run(ctx) {
    const value = await ctx.median(async () => (await firstScreenTransfer(ctx)).total);
    const baseline = await ctx.median(
      async () => (await firstScreenTransfer(ctx, { systemFonts: true })).total,
    );
    const allowed = Math.min(TOTAL_BUDGET_BYTES, baseline + FONT_BUDGET_BYTES);
    return { value, baseline, unit: 'B', limit: allowed / baseline };
  },
};
