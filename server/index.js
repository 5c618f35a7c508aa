// @ts-check
import { createAppServer } from './app.js';

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';

// Flow tests add their test-only harness page; a normal start never serves it.
const harness = process.env.TAVOK_HARNESS_DIR;
const server = await createAppServer({
  root: process.env.TAVOK_DIST ?? 'dist',
  ...(harness ? { statics: { '/__harness': harness } } : {}),
});
server.listen(port, host, () => {
  console.log(`Tavok preview: http://${host}:${port}/`);
});
