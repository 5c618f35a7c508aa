-- Likes, unlikes and new comments of many accounts in one call, each post's counts moved
-- once for all of them. A function keeps its plan between calls: on the embedded engine
-- planning this statement costs as much as running it. The caller keeps an account's like
-- and unlike of one post apart, as the parts of one statement cannot see each other.
-- Gives one row per accepted item: a post that is not public, or a commenter without a
-- name, gives none (or, for a comment, one without the comment's columns).

CREATE FUNCTION community_write_many(post_ids uuid[], account_ids uuid[], likes boolean[], comment_ids uuid[], texts text[], at bigint)
RETURNS TABLE (
  n bigint, is_comment boolean, id uuid, seq bigint, post_id uuid, author_id uuid, status text, text text, is_demo boolean,
  created_at bigint, display_name text, public_id text, avatar_id uuid, like_count bigint, comment_count bigint, counts_version bigint
)
LANGUAGE plpgsql AS $$
#variable_conflict use_column
BEGIN
  RETURN QUERY
    WITH wanted AS (
    SELECT * FROM unnest(post_ids, account_ids, likes, comment_ids, texts)
    WITH ORDINALITY AS w(post_id, account_id, liked, comment_id, text, n)),
    target AS (SELECT w.* FROM wanted w JOIN community_posts p ON p.id = w.post_id AND p.status IN ('pending', 'approved')),
    commented AS (
    SELECT t.*, a.display_name, a.public_id, av.id AS avatar_id FROM target t
    JOIN accounts a ON a.id = t.account_id AND a.display_name <> '' LEFT JOIN avatars av ON av.account_id = a.id
    WHERE t.comment_id IS NOT NULL),
    added AS (
    INSERT INTO community_likes (post_id, account_id, created_at) SELECT post_id, account_id, at FROM target WHERE liked
    ON CONFLICT (post_id, account_id) DO NOTHING RETURNING post_id),
    removed AS (
    DELETE FROM community_likes l USING target t
    WHERE t.liked = false AND l.post_id = t.post_id AND l.account_id = t.account_id RETURNING l.post_id),
    delta AS (
    SELECT post_id, sum(likes) AS likes, sum(comments) AS comments, count(*) AS changes FROM (
    SELECT post_id, 1 AS likes, 0 AS comments FROM added
    UNION ALL SELECT post_id, -1, 0 FROM removed
    UNION ALL SELECT post_id, 0, 1 FROM commented) c
    GROUP BY post_id),
    updated AS (
    UPDATE community_posts p SET like_count = p.like_count + delta.likes, comment_count = p.comment_count + delta.comments,
    counts_version = p.counts_version + delta.changes
    FROM delta WHERE p.id = delta.post_id RETURNING p.id, p.like_count, p.comment_count, p.counts_version),
    inserted AS (
    INSERT INTO community_comments (id, post_id, author_id, status, text, created_at)
    SELECT comment_id, post_id, account_id, 'pending', text, at FROM commented ORDER BY n
    RETURNING id, seq, post_id, author_id, status, text, is_demo, created_at)
    SELECT t.n, t.comment_id IS NOT NULL, c.id, c.seq, c.post_id, c.author_id, c.status, c.text, c.is_demo, c.created_at,
    m.display_name, m.public_id, m.avatar_id,
    COALESCE(u.like_count, p.like_count) AS like_count, COALESCE(u.comment_count, p.comment_count) AS comment_count,
    COALESCE(u.counts_version, p.counts_version) AS counts_version
    FROM target t JOIN community_posts p ON p.id = t.post_id LEFT JOIN updated u ON u.id = t.post_id
    LEFT JOIN inserted c ON c.id = t.comment_id LEFT JOIN commented m ON m.n = t.n;
END
$$;
