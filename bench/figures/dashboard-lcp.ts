import type { Figure } from '../support/figure';
import { measureDashboardLcp } from './dashboard-lcp-support';

/** The dashboard's largest contentful paint against a bare page of the same tile images. */
export const figure: Figure = {
  name: 'dashboard LCP (mobile) / bare static page LCP',
  async run(ctx) {
    const { app, baseline } = await measureDashboardLcp(ctx);
    return { value: app, baseline, unit: 'ms', limit: 1.2 };
  },
};
