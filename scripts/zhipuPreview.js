// @ts-check
// A preview server whose AI service hands the work to the outside provider's adapter, with a
// fake of that provider on loopback in front of it: the flow tests' third web server.
import { spawn } from 'node:child_process';
import { completion, startFakeZhipu } from '../server/ai/test/fakeZhipu.js';

export const FAKE_KEY = 'test-zhipu-key';
export const FAKE_TITLE = '智谱番茄炒蛋';

const recipe = {
  title: FAKE_TITLE,
  description: '由假模型写的家常做法。',
  category: '家常菜',
  servings: 2,
  minutes: 15,
  ingredients: [
    { name: '番茄', amount: '2 个' },
    { name: '鸡蛋', amount: '3 个' },
  ],
  steps: [
    { title: '炒蛋', body: '鸡蛋打散，热油炒至凝固盛出。', durationSeconds: 60 },
    { title: '炒番茄', body: '番茄切块炒出汁，倒回鸡蛋翻匀。', durationSeconds: 120 },
  ],
};

const fake = await startFakeZhipu((body) => {
  // A wrong key gets the provider's refusal, so the round trip also proves the key went along.
  if (fake.calls.at(-1)?.authorization !== `Bearer ${FAKE_KEY}`) {
    return { status: 401, json: { error: { code: '1001', message: 'bad key' } } };
  }
  return { json: completion(JSON.stringify({ kind: 'recipe', recipe }), { model: body.model }) };
});

const child = spawn(process.execPath, ['server/index.js'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    TAVOK_AI_PROVIDER: 'zhipu',
    TAVOK_ZHIPU_API_KEY: FAKE_KEY,
    TAVOK_ZHIPU_BASE_URL: `${fake.url}/api/paas/v4`,
  },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  void fake.close();
  process.exit(code ?? 0);
});
