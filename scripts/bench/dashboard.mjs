// A dashboard of 200 tiles against one of 10: the launch to the first tile painted, each in a
// fresh context, runs interleaved. Both place their tiles two across, under the shipped header.
import { interleave } from './common.mjs';
import { paintLaunch, APP_QUERY } from './startup.mjs';
import { settle } from './probe.mjs';

export default {
  apps: ['tiles-10', 'tiles-200'],
  async run(bench) {
    const few = bench.app('tiles-10');
    const many = bench.app('tiles-200');
    const launch = (app) => () =>
      bench.withPage({}, async (page) => {
        const r = await paintLaunch(page, app.url + APP_QUERY);
        await settle(page, 300);
        return { ...r, elements: await page.evaluate(() => document.querySelectorAll('*').length) };
      });
    const { app, bound } = await interleave(bench.runs, launch(many), launch(few));
    bench.figure('200-tile dashboard', {
      app: app.map((r) => r.tile),
      bound: bound.map((r) => r.tile),
      goal: 1.1,
      unit: 'ms',
      what: `launch to the first tile painted, 200 tiles (${app[0].elements} elements in the page) vs 10 tiles (${bound[0].elements})`,
    });
  },
};
