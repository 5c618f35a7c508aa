// @ts-check
import { serve } from './http.js';

/**
 * What the fake answers to one call: a status with a JSON body, a raw text, a body of many
 * bytes sent in chunks without a length, or nothing at all (a hang).
 * @typedef {{ status?: number, json?: unknown, raw?: string }
 *   | { bytes: number, json?: unknown }
 *   | { hang: true }} FakeAnswer
 */

/**
 * A completion as the provider's chat API gives it.
 * @param {string} content
 * @param {{ finishReason?: string, model?: string }} [options]
 */
export function completion(content, options = {}) {
  return {
    id: 'chatcmpl-1',
    request_id: 'req-1',
    created: 1_766_000_000,
    model: options.model ?? 'glm-4-flash',
    choices: [{ index: 0, finish_reason: options.finishReason ?? 'stop', message: { role: 'assistant', content } }],
    usage: { prompt_tokens: 10, completion_tokens: 20, total_tokens: 30 },
  };
}

/**
 * A stand-in for the provider's chat-completions endpoint on a loopback port, speaking the
 * format written down beside the adapter. It records every call it gets.
 * @param {(body: any) => FakeAnswer} answer
 */
export async function startFakeZhipu(answer) {
  /** @type {{ path: string | undefined, authorization: string | undefined, body: any }[]} */
  const calls = [];
  const server = await serve((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      calls.push({ path: req.url, authorization: req.headers.authorization, body });
      const reply = answer(body);
      if ('hang' in reply) return;
      if ('bytes' in reply) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // A valid completion padded with white space, which JSON allows: only the size is wrong.
        res.write(JSON.stringify(reply.json ?? {}));
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        let sent = 0;
        const pump = () => {
          while (sent < reply.bytes) {
            sent += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end();
        };
        res.on('error', () => {});
        pump();
        return;
      }
      const text = reply.raw ?? JSON.stringify(reply.json);
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' }).end(text);
    });
  });
  return { url: server.url, calls, close: server.close };
}
