-- The community: posts, their pictures, likes, comments and reports. Authors are plain
-- account ids without a foreign key: closing an account withdraws its posts and comments
-- and keeps them. `seq` orders each list by arrival and is what the paging cursors name.

CREATE TABLE community_posts (
  id uuid PRIMARY KEY,
  seq bigint GENERATED ALWAYS AS IDENTITY,
  author_id uuid NOT NULL,
  status text NOT NULL,
  text text NOT NULL,
  -- The recipe and the picture list as JSON text, exactly as they are sent.
  recipe text,
  images text NOT NULL DEFAULT '[]',
  revision bigint NOT NULL DEFAULT 1,
  like_count bigint NOT NULL DEFAULT 0,
  is_demo boolean NOT NULL DEFAULT false,
  created_at bigint NOT NULL,
  updated_at bigint NOT NULL,
  CONSTRAINT community_posts_seq_key UNIQUE (seq),
  CONSTRAINT community_posts_status_check CHECK (status IN ('pending', 'approved', 'rejected', 'withdrawn')),
  CONSTRAINT community_posts_like_count_check CHECK (like_count >= 0)
);
CREATE INDEX community_posts_public_idx ON community_posts (seq DESC) WHERE status IN ('pending', 'approved');
CREATE INDEX community_posts_author_idx ON community_posts (author_id, seq DESC);
CREATE INDEX community_posts_pending_idx ON community_posts (seq) WHERE status = 'pending';

-- Pictures: the bytes live in the media store under the id; a row with no post is an
-- upload not yet published.
CREATE TABLE community_media (
  id uuid PRIMARY KEY,
  owner_id uuid NOT NULL,
  mime_type text NOT NULL,
  width integer NOT NULL,
  height integer NOT NULL,
  byte_size integer NOT NULL,
  post_id uuid REFERENCES community_posts (id) ON DELETE SET NULL,
  created_at bigint NOT NULL
);
CREATE INDEX community_media_owner_idx ON community_media (owner_id, created_at) WHERE post_id IS NULL;
CREATE INDEX community_media_post_idx ON community_media (post_id);

CREATE TABLE community_likes (
  post_id uuid NOT NULL REFERENCES community_posts (id) ON DELETE CASCADE,
  account_id uuid NOT NULL,
  seq bigint GENERATED ALWAYS AS IDENTITY,
  created_at bigint NOT NULL,
  PRIMARY KEY (post_id, account_id)
);
CREATE INDEX community_likes_list_idx ON community_likes (post_id, seq DESC);
CREATE INDEX community_likes_account_idx ON community_likes (account_id);

CREATE TABLE community_comments (
  id uuid PRIMARY KEY,
  seq bigint GENERATED ALWAYS AS IDENTITY,
  post_id uuid NOT NULL REFERENCES community_posts (id) ON DELETE CASCADE,
  author_id uuid NOT NULL,
  status text NOT NULL,
  text text NOT NULL,
  is_demo boolean NOT NULL DEFAULT false,
  created_at bigint NOT NULL,
  CONSTRAINT community_comments_seq_key UNIQUE (seq),
  CONSTRAINT community_comments_status_check CHECK (status IN ('pending', 'approved', 'rejected', 'withdrawn'))
);
CREATE INDEX community_comments_post_idx ON community_comments (post_id, seq) WHERE status IN ('pending', 'approved');
CREATE INDEX community_comments_author_idx ON community_comments (author_id);
CREATE INDEX community_comments_pending_idx ON community_comments (seq) WHERE status = 'pending';

-- One report per reporter and target; a second one replaces the reason.
CREATE TABLE community_reports (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  target_kind text NOT NULL,
  target_id uuid NOT NULL,
  reporter_id uuid NOT NULL,
  reason text NOT NULL,
  created_at bigint NOT NULL,
  CONSTRAINT community_reports_kind_check CHECK (target_kind IN ('post', 'comment')),
  CONSTRAINT community_reports_once UNIQUE (target_kind, target_id, reporter_id)
);

-- Facts about the community's own history, such as whether the samples were ever added.
CREATE TABLE community_meta (
  key text PRIMARY KEY,
  value text NOT NULL
);
