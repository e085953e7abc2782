// Support: the customer-service contacts and the players' feedback. Feedback is plain text with
// pictures the player uploaded here; it is stored and answered as text, never as markup.
import type { FeedbackRow, KefuRecord } from '#contract';
import { ok, Refusal, type ActionContext, type Ctx, type HandlerTables, type SignedInUser } from '../../api.ts';
import { pageOf } from '../../paging.ts';
import { addFeedbackRow, feedbackPage, kefuRecordText } from './repo.ts';
import { isStoredPicturePath, isUploadOf } from '../../handlers/upload.ts';
import { uploadBaseOf } from '../account/profile.ts';
import { dateTimeText, nowSeconds } from '../../time.ts';

export const FEEDBACK_MIN_CHARS = 10;
export const FEEDBACK_MAX_CHARS = 500;
export const FEEDBACK_MAX_PICTURES = 9;

const userOf = (ctx: ActionContext) => (ctx.user as SignedInUser).id;

const QR_FIELDS = ['enterpriseWechatImg', 'wechatImg', 'qqImg'] as const;

function kefu(ctx: ActionContext) {
  const stored = kefuRecordText(ctx.db);
  const record = stored ? (JSON.parse(stored) as KefuRecord) : {};
  // QR pictures stored on this server are named by path; the client gets them on the upload server it reached.
  const info = record.contactInfo;
  if (info) for (const f of QR_FIELDS) if (info[f]?.startsWith('/')) info[f] = uploadBaseOf(ctx.base) + info[f];
  return ok({ kefu: record });
}

/** Counts characters as the player sees them (a surrogate pair is one). */
const charCount = (text: string) => Array.from(text).length;

function readRemark(remark: string): string {
  const text = remark.trim();
  if (!text) throw new Refusal('请填写反馈内容');
  if (charCount(text) < FEEDBACK_MIN_CHARS) throw new Refusal(`反馈内容不能少于${FEEDBACK_MIN_CHARS}个字符`);
  if (charCount(text) > FEEDBACK_MAX_CHARS) throw new Refusal(`反馈内容不能超过${FEEDBACK_MAX_CHARS}个字符`);
  return text;
}

/**
 * The pictures of a feedback, as stored paths: `albums` is JSON text of a list, each an address of
 * the upload server that this player's own upload was given. Anything else is refused, not dropped, so the player
 * learns that a picture did not go with the text.
 */
export function readAlbums(ctx: Ctx<'add_feedback'>): string[] {
  const raw = ctx.body.albums;
  if (raw === '') return [];
  let list: unknown;
  try {
    list = typeof raw === 'string' ? JSON.parse(raw) : raw;
  } catch {
    throw new Refusal('图片列表格式不正确');
  }
  if (!Array.isArray(list) || !list.every((a) => typeof a === 'string')) throw new Refusal('图片列表格式不正确');
  if (list.length > FEEDBACK_MAX_PICTURES) throw new Refusal(`最多上传${FEEDBACK_MAX_PICTURES}张图片`);
  const prefix = uploadBaseOf(ctx.base);
  const paths: string[] = [];
  for (const address of list as string[]) {
    const path = address.startsWith(prefix) ? address.slice(prefix.length) : '';
    if (!isStoredPicturePath(path) || !isUploadOf(ctx.db, userOf(ctx), path)) throw new Refusal('图片地址无效，请重新上传');
    paths.push(path);
  }
  return paths;
}

/** Stored paths as addresses of the upload server the client reached. */
function albumsText(ctx: ActionContext, stored: string): string {
  const prefix = uploadBaseOf(ctx.base);
  let paths: unknown;
  try {
    paths = JSON.parse(stored);
  } catch {
    paths = [];
  }
  return JSON.stringify(Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string').map((p) => prefix + p) : []);
}

function addFeedback(ctx: Ctx<'add_feedback'>) {
  const remark = readRemark(ctx.body.remarK);
  // one step: a refused picture leaves none of the others taken by a feedback that was not stored
  ctx.db.transaction(() => {
    const albums = readAlbums(ctx);
    addFeedbackRow(ctx.db, { user_id: userOf(ctx), remark, albums: JSON.stringify(albums), created_at: nowSeconds() });
  })();
  return ok({ msg: '反馈成功，感谢您的建议' });
}

function myFeedback(ctx: Ctx<'get_users_feedback'>) {
  const user = userOf(ctx);
  const paging = pageOf(ctx.body);
  const { totalcount, rows } = feedbackPage(ctx.db, user, paging.pagesize, paging.offset);
  const list: FeedbackRow[] = rows.map((r) => ({ remark: r.remark, add_date: dateTimeText(r.created_at), albums: albumsText(ctx, r.albums) }));
  return ok({ list, totalcount });
}

export const supportActions = {
  public: { get_kefu: kefu },
  token: { add_feedback: addFeedback, get_users_feedback: myFeedback },
} satisfies HandlerTables;
