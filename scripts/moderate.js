// @ts-check
/*
 * Moderation from the command line, talking to the running service's loopback-only admin
 * listener: npm run moderate -- list | approve ID | reject ID | reports
 * The token is TAVOK_ADMIN_TOKEN, else the admin-token file in the data folder.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_DATA_DIR } from '../server/settings.js';

const USAGE = 'Usage: npm run moderate -- list | approve ID | reject ID | reports';

/** @param {Record<string, string | undefined>} env */
async function readToken(env) {
  const token = env.TAVOK_ADMIN_TOKEN?.trim();
  if (token) return token;
  const dataDir = env.TAVOK_DATA_DIR?.trim() || DEFAULT_DATA_DIR;
  const path = join(resolve(dataDir), 'admin-token');
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch {
    throw new Error(`No admin token: set TAVOK_ADMIN_TOKEN or start the service once so it writes ${path}.`);
  }
}

/**
 * One line of someone's text for the terminal: control and format characters (escape
 * sequences, direction overrides) are shown as "?" so a post cannot rewrite the screen.
 * @param {string} text @param {number} max
 */
const short = (text, max = 60) => {
  const line = text.replace(/\s+/g, ' ').replace(/[\p{Cc}\p{Cf}]/gu, '?').trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
};

/** @param {number} ms */
const when = (ms) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16);

/**
 * @param {string[]} args
 * @param {{ env?: Record<string, string | undefined>, print?: (line: string) => void }} [options]
 * @returns {Promise<number>} the exit code
 */
export async function moderate(args, options = {}) {
  const env = options.env ?? process.env;
  const print = options.print ?? ((line) => console.log(line));
  const [command, id, ...rest] = args;
  const needsId = command === 'approve' || command === 'reject';
  if (!command || !['list', 'approve', 'reject', 'reports'].includes(command) || (needsId ? !id || rest.length > 0 : id !== undefined)) {
    print(USAGE);
    return 2;
  }
  const port = Number(env.TAVOK_ADMIN_PORT?.trim() || 8790);
  const token = await readToken(env);
  const base = `http://127.0.0.1:${port}/admin`;
  /** @param {string} path @param {unknown} [body] */
  const call = async (path, body) => {
    let response;
    try {
      response = await fetch(`${base}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw new Error(`No service answers on 127.0.0.1:${port}. Is it running (TAVOK_ADMIN_PORT)?`);
    }
    const data = await response.json().catch(() => ({}));
    if (!response.ok) throw new Error(`Refused: ${data?.error?.code ?? response.status}`);
    return data;
  };

  if (command === 'list') {
    const { posts, comments } = await call('/queue');
    print(`Posts waiting for review: ${posts.length}`);
    for (const post of posts) {
      const extras = [post.pictures ? `${post.pictures} 图` : '', post.hasRecipe ? '附菜谱' : ''].filter(Boolean).join(', ');
      print(`  post ${post.postId}  ${when(post.createdAt)}  ${post.authorName || post.authorAccountId}: ${short(post.text) || '(无文字)'}${extras ? ` [${extras}]` : ''}`);
    }
    print(`Comments waiting for review: ${comments.length}`);
    for (const comment of comments) print(`  comment ${comment.commentId}  on ${comment.postId}  ${comment.authorName || comment.authorAccountId}: ${short(comment.text)}`);
    return 0;
  }
  if (command === 'reports') {
    const { reports } = await call('/reports');
    print(`Reports: ${reports.length}`);
    for (const report of reports) {
      print(`  ${report.kind} ${report.targetId} (${report.targetStatus})  ${when(report.createdAt)}  ${short(report.reason)}  — ${short(report.targetText, 40)}`);
    }
    return 0;
  }
  const result = await call('/moderate', { id, decision: command });
  print(`${result.kind} ${result.id}: ${result.status}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  moderate(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
