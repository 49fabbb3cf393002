import type { Figure } from '../support/figure';
import { measureDashboardLcp } from './dashboard-lcp-support';

const BUDGET_MS = 2500;

/** The same largest contentful paint against its absolute budget. */
export const figure: Figure = {
  name: 'dashboard LCP (mobile) / 2.5 s',
  async run(ctx) {
    const { app } = await measureDashboardLcp(ctx);
    // "Under 2.5 s": the limit sits just below the budget itself.
    return { value: app, baseline: BUDGET_MS, unit: 'ms', limit: 0.9999 };
  },
};
