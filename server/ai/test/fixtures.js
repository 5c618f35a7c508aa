// @ts-check
// Requests as the app builds them and replies as a provider should give them.

export const original = {
  title: '番茄炒蛋',
  description: '家常快手菜',
  category: '家常菜',
  servings: 2,
  minutes: 15,
  ingredients: [
    { id: 'i1', name: '番茄', amount: '2 个' },
    { id: 'i2', name: '鸡蛋', amount: '3 个' },
  ],
  steps: [
    { id: 's1', title: '炒蛋', body: '鸡蛋打散，热油炒至凝固盛出', durationSeconds: 60 },
    { id: 's2', title: '炒番茄', body: '番茄切块炒出汁\n倒回鸡蛋翻匀', durationSeconds: 180, operations: ['番茄切块炒出汁', '倒回鸡蛋翻匀'] },
  ],
};

/**
 * The generate request holds this same object, and the adapter test expects it back equal after
 * JSON.parse of the user message. Keep to values that survive JSON: a Date would return as a
 * string and fail the comparison.
 */
export const preferences = {
  note: '少油',
  answers: { salt: '少盐', spice: '', flavors: ['清爽', '鲜香'], aromatics: { 葱: 'eat', 香菜: 'avoid', 蒜: '' }, avoidText: '花生' },
};

/** @type {Record<string, any>} */
export const requests = {
  entitlement: { action: 'entitlement' },
  suggest: { action: 'suggest', request: '想做清淡的晚饭', ingredients: ['番茄'] },
  generate: { action: 'generate', request: '番茄炒蛋', ingredients: ['番茄', '鸡蛋'], preferences },
  revise: { action: 'revise', request: '少盐', ingredients: ['番茄', '鸡蛋'], original },
  'estimate-meal': {
    action: 'estimate-meal',
    input: {
      messages: [{ role: 'user', content: '一碗米饭和半盘番茄炒蛋' }],
      recipes: [{ title: '番茄炒蛋', servings: 2, ingredients: [{ name: '番茄', amount: '2 个' }] }],
    },
  },
  'identify-meal-photo': { action: 'identify-meal-photo', input: { jpegBase64: '/9j/4AAQSkZJRgABAQ==' } },
};

/**
 * One object serves as the reply for both generate and revise, so changing it in a test changes
 * both. The model stands beside the recipe because the adapter adds it; a model answer that
 * already has that key is refused, so tests feed only the recipe part to the fake.
 */
export const recipeReply = {
  kind: 'recipe',
  recipe: {
    title: '番茄炒蛋',
    description: '酸甜下饭',
    category: '家常菜',
    servings: 2,
    minutes: 15,
    ingredients: [{ name: '番茄', amount: '2 个' }, { name: '鸡蛋', amount: '3 个' }],
    steps: [{ title: '炒蛋', body: '鸡蛋炒至凝固盛出', durationSeconds: 60 }],
  },
  model: 'glm-4-flash',
};

/** @type {Record<string, any>} */
export const replies = {
  suggest: { kind: 'candidates', groups: [{ items: [{ name: '番茄' }, { name: '鸡蛋' }] }] },
  generate: recipeReply,
  revise: recipeReply,
  'estimate-meal': {
    kind: 'estimate',
    message: '按一碗米饭和半盘番茄炒蛋估算。',
    items: [
      { name: '米饭', portion: '一碗', kcal: 232, carbsG: 51, proteinG: 4.5, fatG: 0.5, assumption: '约 200 g' },
      { name: '番茄炒蛋', portion: '半盘', kcal: 180, carbsG: 6, proteinG: 9, fatG: 13, assumption: '' },
    ],
  },
  'identify-meal-photo': { kind: 'identified', foods: ['米饭', '番茄炒蛋'] },
};

/** A Base64 JPEG text of the given decoded size, as the app's photo check counts it. */
export function jpegBase64OfBytes(/** @type {number} */ bytes) {
  const data = Buffer.alloc(bytes, 0x41);
  // These three bytes open a JPEG and encode to "/9j/", the same start as the photo request above.
  // The rest is filler, so no decoder would find a picture in it.
  data[0] = 0xff;
  data[1] = 0xd8;
  data[2] = 0xff;
  // Base64 turns every 3 bytes into 4 characters and pads the last group: 4 bytes give the 8
  // characters "/9j/QQ==". The argument is therefore the decoded size, not the length of the
  // returned text.
  return data.toString('base64');
}
