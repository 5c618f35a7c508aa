// @ts-check
import { randomInt, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkPicture } from './media.js';
import { DEMO_PHONE_PREFIX } from './service.js';

/**
 * Resolved from this module's own location, so the pictures are found whatever directory the
 * process was started in.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');

/**
 * Posts and comments below name their author by position in this array, so reordering it changes
 * who wrote what.
 */
const AUTHORS = [
  { name: '小满厨房', key: 'xiaoman' },
  { name: '阿青的灶台', key: 'aqing' },
  { name: '老周做饭', key: 'laozhou' },
];

/** @param {number} at */
function tomatoRecipe(at) {
  const id = () => randomUUID();
  return {
    id: id(),
    title: '番茄炒蛋',
    description: '酸甜下饭，十分钟上桌的家常菜。',
    category: '家常菜',
    servings: 2,
    minutes: 10,
    cover: '/assets/tomato.jpg',
    ingredients: [
      { id: id(), name: '番茄', amount: '2 个' },
      { id: id(), name: '鸡蛋', amount: '3 个' },
      { id: id(), name: '葱花', amount: '少许' },
      { id: id(), name: '盐', amount: '1 小勺' },
    ],
    steps: [
      { id: id(), title: '备料', body: '番茄切块，鸡蛋加少许盐打散。', durationSeconds: 0 },
      { id: id(), title: '炒蛋', body: '热锅多放油，倒入蛋液炒到刚凝固盛出。', durationSeconds: 60 },
      { id: id(), title: '炒番茄', body: '番茄下锅炒出汁，倒回鸡蛋翻匀，撒葱花出锅。', durationSeconds: 180 },
    ],
    createdAt: at,
    updatedAt: at,
    favorite: false,
  };
}

/**
 * A few sample posts and comments, marked as such, so a person trying the preview sees a
 * feed. Added once in a database's life, and never to one that already has posts.
 * @param {{ db: import('../store/database.js').Database, media: import('./media.js').MediaStore, now: () => number }} parts
 */
export async function addSampleContent({ db, media, now }) {
  // This early check avoids reading and storing pictures on later starts. It takes no lock, so the
  // transaction below decides again.
  const seen = await db.query("SELECT 1 FROM community_meta WHERE key = 'samples'");
  if (seen.rows.length > 0) return false;
  // Promise.all keeps the input order whichever file finishes first, so a post can name its
  // picture by index.
  const pictures = await Promise.all(
    ['tomato.jpg', 'greens.jpg', 'chicken.jpg'].map(async (file) => {
      const bytes = await readFile(join(ASSETS, file));
      const checked = await checkPicture(bytes.toString('base64'), 'image/jpeg');
      const mediaId = randomUUID();
      await media.put(mediaId, checked.bytes);
      // The size is that of the checked bytes, the ones stored, not of the file as read.
      return { mediaId, mimeType: checked.mimeType, width: checked.width, height: checked.height, size: checked.bytes.length };
    }),
  );
  // One clock reading serves all rows; post and comment times are offsets from it.
  const base = now();
  const posts = [
    { author: 0, text: '周末给家里做了番茄炒蛋，番茄先炒出汁再回锅鸡蛋，特别下饭。菜谱附在下面，欢迎复制试试！', picture: 0, recipe: tomatoRecipe(base) },
    { author: 1, text: '蒜蓉清炒时蔬，大火快炒保持脆嫩，最后淋一点香油。', picture: 1, recipe: null },
    { author: 2, text: '今晚的香菇焖鸡，小火焖二十分钟，汤汁拌饭一绝。', picture: 2, recipe: null },
  ];
  const comments = [
    { post: 0, author: 1, text: '看起来好香，明天就做！' },
    { post: 0, author: 2, text: '鸡蛋先炒再回锅这一步学到了。' },
    { post: 2, author: 0, text: '香菇要提前泡发吗？' },
  ];
  return db.transaction(async (tx) => {
    // Held until the transaction ends, so two callers that both passed the early check take turns,
    // and the second finds the marker.
    await tx.query('SELECT pg_advisory_xact_lock(7110016)');
    // A count of 0 means the marker was already there.
    const marked = await tx.query("INSERT INTO community_meta (key, value) VALUES ('samples', $1) ON CONFLICT (key) DO NOTHING", [String(base)]);
    const existing = await tx.query('SELECT 1 FROM community_posts LIMIT 1');
    if (marked.count === 0 || existing.rows.length > 0) {
      // These bytes were stored before the transaction began, and no row will name them.
      for (const picture of pictures) await media.delete(picture.mediaId);
      return false;
    }
    const authorIds = [];
    for (const author of AUTHORS) {
      const accountId = randomUUID();
      const freePublicId = async () => {
        for (;;) {
          // randomInt excludes its upper bound, so the number is 0 to 65535 and always fits four
          // hex digits: 255 becomes 00FF.
          const candidate = randomInt(0, 0x10000).toString(16).toUpperCase().padStart(4, '0');
          // Asked through tx, so it also sees the sample accounts inserted earlier in this loop.
          if ((await tx.query('SELECT 1 FROM accounts WHERE public_id = $1', [candidate])).rows.length === 0) return candidate;
        }
      };
      const publicId = await freePublicId();
      // No phone can sign in to a sample author, and no hash matches its password.
      await tx.query('INSERT INTO accounts (id, phone, public_id, display_name, password_hash, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
        accountId,
        `${DEMO_PHONE_PREFIX}${author.key}`,
        publicId,
        author.name,
        'none',
        base,
      ]);
      authorIds.push(accountId);
    }
    const postIds = [];
    for (const [index, post] of posts.entries()) {
      const postId = randomUUID();
      const picture = /** @type {(typeof pictures)[number]} */ (pictures[post.picture]);
      const authorId = authorIds[post.author];
      // With three posts, the first is dated three hours before base and the last one hour before,
      // so dates rise in insertion order.
      const at = base - (posts.length - index) * 3_600_000;
      const images = [{ mediaId: picture.mediaId, mimeType: picture.mimeType, width: picture.width, height: picture.height }];
      // Inserted as approved, so the feed shows it and the moderation queue, which lists pending
      // posts, does not.
      await tx.query(
        `INSERT INTO community_posts (id, author_id, status, text, recipe, images, is_demo, created_at, updated_at)
         VALUES ($1, $2, 'approved', $3, $4, $5, true, $6, $6)`,
        [postId, authorId, post.text, post.recipe ? JSON.stringify(post.recipe) : null, JSON.stringify(images), at],
      );
      // The row names its post from the start, so it never counts as an unattached upload, which
      // the service's clean-up and quota look for.
      await tx.query(
        'INSERT INTO community_media (id, owner_id, mime_type, width, height, byte_size, post_id, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
        [picture.mediaId, authorId, picture.mimeType, picture.width, picture.height, picture.size, postId, at],
      );
      postIds.push(postId);
    }
    for (const [index, comment] of comments.entries()) {
      // Comments are dated 30, 29 and 28 minutes before base, after the newest post.
      await tx.query(
        "INSERT INTO community_comments (id, post_id, author_id, status, text, is_demo, created_at) VALUES ($1, $2, $3, 'approved', $4, true, $5)",
        [randomUUID(), postIds[comment.post], authorIds[comment.author], comment.text, base - 1_800_000 + index * 60_000],
      );
      // The count is stored on the post and not worked out when read, so each inserted comment
      // must add to it.
      await tx.query('UPDATE community_posts SET comment_count = comment_count + 1 WHERE id = $1', [postIds[comment.post]]);
    }
    return true;
  });
}
