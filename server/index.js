// @ts-check
import { createAppServer } from './app.js';

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';

// Flow tests add their test-only harness page; a normal start never serves it.
/** @type {Record<string, string>} */
const statics = {};
if (process.env.TAVOK_HARNESS_DIR) statics['/__harness'] = process.env.TAVOK_HARNESS_DIR;
if (process.env.TAVOK_BENCH_BLANK_DIR) statics['/__blank'] = process.env.TAVOK_BENCH_BLANK_DIR;
const server = await createAppServer({ root: process.env.TAVOK_DIST ?? 'dist', statics });
server.listen(port, host, () => {
  console.log(`Tavok preview: http://${host}:${port}/`);
});
