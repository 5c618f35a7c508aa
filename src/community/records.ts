/*
 * Turns untrusted JSON from the community service into typed posts, comments, images, like states
 * and pages. Each reader takes an unknown value, checks its fields one after another and builds a
 * new record from the listed fields only, so unknown keys are dropped. The first broken rule
 * throws, which makes the order of the reads decide the message and means that one bad item
 * refuses its whole page. Field checks come from the shared rules; the page readers call the
 * single-record readers for their items.
 */
import { isUuidV4 } from '../store/ids';
import { isBlank } from '../store/text';
import type { Recipe } from '../store/types';
import { readCommunityRecipe } from './communityRecipe';
import {
  fail,
  field,
  isAbsent,
  readBoolean,
  readId,
  readList,
  readObject,
  readText,
  readWhole,
  type Fields,
} from './rules';

export type PostStatus = 'pending' | 'approved' | 'rejected' | 'withdrawn';

export const statusLabels: Readonly<Record<PostStatus, string>> = Object.freeze({
  pending: '未审核',
  approved: '已审核',
  rejected: '已驳回',
  withdrawn: '已撤回',
});

/**
 * Compares with the literals themselves, so inherited names such as `toString`, which a lookup in
 * the labels would find, are not accepted.
 */
const isPostStatus = (value: unknown): value is PostStatus =>
  value === 'pending' || value === 'approved' || value === 'rejected' || value === 'withdrawn';

/** Only pending and approved posts and comments are shown to other users. */
export function isPublicStatus(status: unknown): boolean {
  // Takes any value, so an unknown status gives false and not an error.
  return status === 'pending' || status === 'approved';
}

export type CommunityImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export const COMMUNITY_IMAGE_TYPES: readonly CommunityImageType[] = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * The cast only satisfies the parameter type of `includes`; at run time any value is compared, and
 * one that is not in the list gives false.
 */
export const isCommunityImageType = (value: unknown): value is CommunityImageType =>
  COMMUNITY_IMAGE_TYPES.includes(value as CommunityImageType);

export interface CommunityImage {
  mimeType: CommunityImageType;
  width: number;
  height: number;
  mediaId: string;
}

/**
 * Shared by posts and comments. A field that was not sent stays absent and is not set to
 * undefined.
 */
export interface AuthorFields {
  authorPublicId?: string;
  authorAvatarId?: string;
  isDemo?: boolean;
}

export interface CommunityPost extends AuthorFields {
  status: PostStatus;
  images: CommunityImage[];
  revision: number;
  postId: string;
  authorAccountId: string;
  /**
   * Null means the post carries no recipe; the key itself must be sent.
   */
  recipe: Recipe | null;
  text: string;
  commentCount: number;
  likeCount?: number;
  likedByMe?: boolean;
  /**
   * Filled in even when no time was sent: it falls back to createdAt and then to 0.
   */
  updatedAt: number;
  authorName?: string;
  createdAt?: number;
}

export interface CommunityComment extends AuthorFields {
  status: PostStatus;
  text: string;
  commentId: string;
  postId: string;
  authorAccountId: string;
  authorName: string;
  createdAt: number;
}

export interface LikeState {
  postId: string;
  likeCount: number;
  likedByMe: boolean;
}

export interface Page<T> {
  items: T[];
  nextCursor: number;
}

export type PostPage = Page<CommunityPost>;
export type CommentPage = Page<CommunityComment>;

/** What the likers list needs of an account record; the account client's profile satisfies it. */
export interface LikerProfile {
  accountId: string;
  displayName: string;
  /**
   * Optional in a profile, yet readLikePage refuses a liker without it.
   */
  publicId?: string;
  profileComplete?: boolean;
  isDemo?: boolean;
  avatarId?: string;
}

export type LikePage = Page<LikerProfile>;

const MAX_SIDE = 4096;
/**
 * A limit of its own beside the side limit: 4,096 × 4,096 would be 16,777,216 pixels, so two sides
 * at their maximum are refused.
 */
const MAX_PIXELS = 16_000_000;
const MAX_POST_TEXT = 2000;
const MAX_COMMENT_TEXT = 500;
const MAX_IMAGES = 6;
const MAX_PAGE_ITEMS = 100;
/**
 * Anchored at both ends, so exactly four characters, digits or capital A to F: '0042' passes,
 * '0a1f' and '0A1F2' do not.
 */
const PUBLIC_ID = /^[0-9A-F]{4}$/;

/**
 * Checks the type before the sizes, so an unknown type is reported even when the sizes are wrong
 * too.
 */
export function readImage(value: unknown): CommunityImage {
  const v = readObject(value);
  const mimeType = field(v, 'mimeType');
  if (!isCommunityImageType(mimeType)) fail('Invalid image format');
  const width = readWhole(field(v, 'width'), MAX_SIDE);
  const height = readWhole(field(v, 'height'), MAX_SIDE);
  // Zero gets through as a whole number and is refused here. The product cannot lose precision, as
  // both sides are at most 4,096 by now.
  if (width < 1 || height < 1 || width * height > MAX_PIXELS) fail('Invalid image dimensions');
  return { mimeType, width, height, mediaId: readId(field(v, 'mediaId')) };
}

/** The optional author fields of a post or a comment, added to `record` in their order. */
export function readAuthorFields<T extends AuthorFields>(v: Fields, record: T): T {
  // Changes `record` in place and returns the same object, so callers must pass one they have just
  // built. Absent fields are skipped, but one that is present and malformed refuses the whole
  // record.
  if (!isAbsent(v, 'authorPublicId')) {
    const publicId = field(v, 'authorPublicId');
    if (typeof publicId !== 'string' || !PUBLIC_ID.test(publicId)) fail('Invalid author public ID');
    record.authorPublicId = publicId;
  }
  if (!isAbsent(v, 'authorAvatarId')) {
    const avatarId = field(v, 'authorAvatarId');
    if (!isUuidV4(avatarId)) fail('Invalid author avatar ID');
    record.authorAvatarId = avatarId;
  }
  if (!isAbsent(v, 'isDemo')) record.isDemo = readBoolean(field(v, 'isDemo'));
  return record;
}

function readImages(value: unknown): CommunityImage[] {
  const images = readList(value, MAX_IMAGES, readImage);
  // The set collapses equal media ids, so a smaller size than the list means that a picture
  // appears twice.
  if (new Set(images.map((image) => image.mediaId)).size !== images.length) fail('Duplicate image');
  return images;
}

function readRevision(value: unknown): number {
  // Number.isInteger refuses NaN, infinities and fractions. The upper limit keeps out values from
  // 2^53 on, where neighbouring whole numbers can no longer be told apart.
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= Number.MAX_SAFE_INTEGER
    ? value
    : fail('Invalid post revision');
}

// A null time counts as missing, as the service may send one for a post never edited.
const presentTime = (v: Fields, key: string) => field(v, key) !== null && !isAbsent(v, key);

/**
 * Reads the fields in a fixed order, which decides both the message for a post with several faults
 * and the key order of the result. Missing images, text, comment count and revision get defaults;
 * a default never replaces a value that is present but wrong.
 */
export function readPost(value: unknown): CommunityPost {
  const v = readObject(value);
  const status = field(v, 'status');
  if (!isPostStatus(status)) fail('Invalid post status');
  const images = isAbsent(v, 'images') ? [] : readImages(field(v, 'images'));
  const revision = isAbsent(v, 'revision') ? 1 : readRevision(field(v, 'revision'));
  const postId = readId(field(v, 'postId'));
  const authorAccountId = readId(field(v, 'authorAccountId'));
  // The key is required: a post says outright that it carries no recipe.
  const recipeValue = field(v, 'recipe');
  const recipe = recipeValue === null ? null : readCommunityRecipe(recipeValue);
  const text = isAbsent(v, 'text') ? '' : readText(field(v, 'text'), MAX_POST_TEXT);
  const commentCount = isAbsent(v, 'commentCount') ? 0 : readWhole(field(v, 'commentCount'));
  // Collected apart from the post so that absent counts leave no key behind and present ones land
  // between commentCount and updatedAt.
  const counts: Pick<CommunityPost, 'likeCount' | 'likedByMe'> = {};
  if (!isAbsent(v, 'likeCount')) counts.likeCount = readWhole(field(v, 'likeCount'));
  if (!isAbsent(v, 'likedByMe')) counts.likedByMe = readBoolean(field(v, 'likedByMe'));
  // Picks the first time that is neither absent nor null. With updatedAt null and createdAt 10,000
  // the post gets 10,000. A fractional updatedAt is still picked and then refused, so a bad time
  // does not fall back.
  const time = ['updatedAt', 'createdAt'].find((key) => presentTime(v, key));
  const updatedAt = time === undefined ? 0 : readWhole(field(v, time));
  const post: CommunityPost = {
    ...{ status, images, revision, postId, authorAccountId, recipe, text, commentCount },
    ...counts,
    updatedAt,
  };
  // Read as an id, so an author name that is sent but blank refuses the post.
  if (!isAbsent(v, 'authorName')) post.authorName = readId(field(v, 'authorName'));
  // A null createdAt is left out of the record, just as an absent one is.
  if (presentTime(v, 'createdAt')) post.createdAt = readWhole(field(v, 'createdAt'));
  return readAuthorFields(v, post);
}

/**
 * Stricter than a post: text, author name and creation time have no defaults, and a missing one
 * refuses the comment.
 */
export function readComment(value: unknown): CommunityComment {
  const v = readObject(value);
  const status = field(v, 'status');
  if (!isPostStatus(status)) fail('Invalid comment status');
  const text = readText(field(v, 'text'), MAX_COMMENT_TEXT);
  // An empty text is allowed in a post, which may consist of pictures or a recipe, but a comment
  // has nothing else to show.
  if (isBlank(text)) fail('Invalid comment');
  const comment: CommunityComment = {
    status,
    text,
    commentId: readId(field(v, 'commentId')),
    postId: readId(field(v, 'postId')),
    authorAccountId: readId(field(v, 'authorAccountId')),
    authorName: readId(field(v, 'authorName')),
    createdAt: readWhole(field(v, 'createdAt')),
  };
  return readAuthorFields(v, comment);
}

/**
 * All three fields are required, because the result overwrites the count and the mark of a listed
 * post together.
 */
export function readLikeState(value: unknown): LikeState {
  const v = readObject(value);
  return {
    postId: readId(field(v, 'postId')),
    likeCount: readWhole(field(v, 'likeCount')),
    likedByMe: readBoolean(field(v, 'likedByMe')),
  };
}

/**
 * The shared page check: `item` reads each entry, `key` names what must be unique and `duplicate`
 * is the message when it is not. The items are read before the cursor, so a bad item is reported
 * first.
 */
function readPage<T>(
  value: unknown,
  item: (entry: unknown) => T,
  key: (entry: T) => string,
  duplicate: string,
): Page<T> {
  const v = readObject(value);
  const items = readList(field(v, 'items'), MAX_PAGE_ITEMS, item);
  // Works on the records already read, so each key has passed its own check before it is compared.
  if (new Set(items.map(key)).size !== items.length) fail(duplicate);
  return { items, nextCursor: readWhole(field(v, 'nextCursor')) };
}

export function readPostPage(value: unknown): PostPage {
  return readPage(value, readPost, (post) => post.postId, 'Duplicate post');
}

export function readCommentPage(value: unknown): CommentPage {
  return readPage(value, readComment, (comment) => comment.commentId, 'Duplicate comment');
}

/** The accounts that like a post, each read by the account client's profile reader. */
export function readLikePage(value: unknown, readAccountProfile: (value: unknown) => LikerProfile): LikePage {
  const v = readObject(value);
  // Errors thrown by the given profile reader pass through as they are.
  const items = readList(field(v, 'items'), MAX_PAGE_ITEMS, readAccountProfile);
  const accounts = new Set(items.map((profile) => profile.accountId));
  // Profiles may lack a public id elsewhere, but not in this list. One message covers this and a
  // repeated account, which is why the check is not left to readPage.
  if (accounts.size !== items.length || items.some((profile) => profile.publicId === undefined)) {
    fail('Invalid like authors');
  }
  return { items, nextCursor: readWhole(field(v, 'nextCursor')) };
}
