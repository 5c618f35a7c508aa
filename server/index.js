// @ts-check
import { createAppServer } from './app.js';

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';

const server = await createAppServer({ root: process.env.TAVOK_DIST ?? 'dist' });
server.listen(port, host, () => {
  console.log(`Tavok preview: http://${host}:${port}/`);
});
