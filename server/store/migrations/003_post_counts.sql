-- A post keeps its count of public comments beside its likes, and a number that grows with
-- every change of either. An answer that carries the counts carries that number too, so a
-- copy of the post kept in memory can tell a newer answer from an older one that arrives late.

ALTER TABLE community_posts ADD COLUMN comment_count bigint NOT NULL DEFAULT 0;
ALTER TABLE community_posts ADD COLUMN counts_version bigint NOT NULL DEFAULT 0;
UPDATE community_posts p SET comment_count = (
  SELECT count(*) FROM community_comments c WHERE c.post_id = p.id AND c.status IN ('pending', 'approved')
);
ALTER TABLE community_posts ADD CONSTRAINT community_posts_comment_count_check CHECK (comment_count >= 0);
