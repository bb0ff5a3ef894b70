import type { PickedImage } from '../../../../platform/image-picker/image-picker.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { storageOf } from '../../../../shared/core/backend/backend-services.ts';
import { currentUserId, type FunctionArgs } from '../../../../shared/core/backend/calls.ts';
import { logLine } from '../../../../shared/core/backend/failure-log.ts';
import { actionReply } from '../../../../shared/core/backend/replies.ts';
import { withTimeLimit } from '../../../../shared/core/backend/time-limit.ts';
import { saveFleetDocumentAnswer } from './document-calls.ts';
import type { PendingDoc } from './pending-doc.ts';

/** Exactly one of the two: the stored file's address, or the Arabic text to show. */
export type DocResult = { url: string; error?: undefined } | { url?: undefined; error: string };

export const DOCUMENTS_BUCKET = 'documents';
/** The bucket's own limit; a bigger picture is refused before it is sent. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
/** A picture of up to 10 MB on a slow phone network; past this the connection is taken as lost. */
export const UPLOAD_TIME_LIMIT_MS = 90_000;
/** Recording a document is one small request. */
export const SAVE_TIME_LIMIT_MS = 20_000;

const SESSION_INVALID = 'الجلسة ماشي صالحة — خرج و دخل عاود';
const TOO_LARGE = 'الصورة كبيرة بزاف — جرّب صورة أصغر';
const NOT_AN_IMAGE = 'هاد الملف ماشي صورة — ختار صورة ديال الوثيقة';

const STORAGE_HINTS: readonly [readonly string[], string][] = [
  [
    ['bucket not found', 'not_found'],
    'خزانة «documents» ما كايناش ف Supabase. جري supabase_documents_bucket.sql',
  ],
  [
    ['row-level security', 'violates', 'unauthorized', '403'],
    'صلاحيات الرفع مقفولة على خزانة «documents». جري supabase_documents_bucket.sql',
  ],
  [['payload too large', '413'], TOO_LARGE],
  [['jwt', 'expired'], 'الجلسة سالات — خرج و دخل عاود'],
  [
    // the last five are how a dropped network reads in a browser and in Node
    [
      'socket',
      'failed host lookup',
      'clientexception',
      'timeout',
      'failed to fetch',
      'fetch failed',
      'networkerror',
      'network request failed',
      'load failed',
    ],
    'الأنترنت مقطوع',
  ],
];

const RPC_HINTS: Readonly<Record<string, string>> = {
  AUTH_REQUIRED: SESSION_INVALID,
  BAD_OWNER_TYPE: 'نوع الوثيقة ماشي معروف',
  NOT_MY_DRIVER: 'هاد السائق ماشي ديالك',
  NOT_MY_VEHICLE: 'هاد المركبة ماشي ديالك',
  NOT_MY_INVITE: 'هاد الدعوة ماشي ديالك',
};

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** The message with the HTTP status the storage client puts beside it, for matching only. */
function searchableText(error: unknown): string {
  const parts = [messageOf(error)];
  if (typeof error === 'object' && error !== null) {
    const { status, statusCode, name } = error as Record<string, unknown>;
    for (const extra of [status, statusCode, name]) if (extra != null) parts.push(String(extra));
  }
  return parts.join(' ').toLowerCase();
}

/** A storage or network failure as a text the user can act on; otherwise its own message. */
export function storageHint(error: unknown): string {
  const text = searchableText(error);
  for (const [needles, hint] of STORAGE_HINTS) {
    if (needles.some((needle) => text.includes(needle))) return hint;
  }
  return messageOf(error);
}

/** A refusal of `save_fleet_document` as a text. */
export function rpcHint(code: string | null): string {
  if (code === null) return 'الخادم رجع جواب ما فهمناهش';
  return Object.hasOwn(RPC_HINTS, code) ? RPC_HINTS[code] : code;
}

/** A local calendar date as "YYYY-MM-DD", or null. */
export function isoDate(date: Date | null): string | null {
  if (!date) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The extension the file is stored under: after the name's last dot, "jpg" without one. */
export function fileExtension(name: string): string {
  const last = name.slice(name.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? 'jpg' : last.slice(dot + 1).toLowerCase();
}

/** Whether the bytes are a picture or a PDF the bucket keeps (JPEG, PNG or PDF). */
export function isDocumentFile(bytes: Uint8Array): boolean {
  const starts = (...magic: number[]) => magic.every((b, i) => bytes[i] === b);
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0x25, 0x50, 0x44, 0x46)
  );
}

let lastStamp = 0;

/** Milliseconds since the epoch, never twice the same: the front and back of one document never share a name. */
function uniqueStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/** Stores one picked file in the bucket under `prefix`, with a new name every time. */
export async function uploadDocumentFileEx(file: PickedImage, prefix: string): Promise<DocResult> {
  try {
    const { bytes } = file;
    if (bytes.length === 0) return { error: 'الملف خاوي' };
    if (bytes.length > MAX_DOCUMENT_BYTES) return { error: TOO_LARGE };
    if (!isDocumentFile(bytes)) return { error: NOT_AN_IMAGE };
    const extension = fileExtension(file.name);
    const path = `${prefix}/${uniqueStamp()}.${extension}`;
    const bucket = (await storageOf(Backend.client)).from(DOCUMENTS_BUCKET);
    const { error } = await withTimeLimit(
      bucket.upload(path, bytes, {
        contentType: extension === 'pdf' ? 'application/pdf' : 'image/jpeg',
        cacheControl: '3600',
        upsert: true,
      }),
      UPLOAD_TIME_LIMIT_MS,
      'document upload',
    );
    if (error) throw error;
    const url = bucket.getPublicUrl(path).data.publicUrl;
    return url ? { url } : { error: 'الرابط رجع خاوي' };
  } catch (error) {
    logLine('>>> DOC UPLOAD ERROR: ', messageOf(error));
    return { error: storageHint(error) };
  }
}

/** A backend request error carries a code; a dropped connection reaches us with none. */
function requestError(error: unknown): { code: string; message: string } | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || code === '') return null;
  return { code, message: typeof message === 'string' ? message : '' };
}

async function saveDocument(params: FunctionArgs<'save_fleet_document'>): Promise<string | null> {
  const { data, error } = await withTimeLimit(
    saveFleetDocumentAnswer(Backend.client, params),
    SAVE_TIME_LIMIT_MS,
    'save_fleet_document',
  );
  if (error) throw error;
  const reply = actionReply(data);
  return reply.ok ? null : rpcHint(reply.code);
}

/**
 * Uploads the sides a document holds and records it with its dates, the back side as a second
 * record under type + "_back". Answers null on success, else the Arabic text to show; never throws.
 */
export async function flushPendingDocEx(
  doc: PendingDoc,
  prefix: string,
  ownerId: string | null,
  ownerType: string,
): Promise<string | null> {
  if (doc.isEmpty) return null;
  try {
    if ((await currentUserId(Backend.client)) === null) return SESSION_INVALID;
    let frontUrl: string | null = null;
    let backUrl: string | null = null;
    if (doc.front) {
      const result = await uploadDocumentFileEx(doc.front, prefix);
      if (result.error !== undefined) return result.error;
      frontUrl = result.url;
    }
    if (doc.back) {
      const result = await uploadDocumentFileEx(doc.back, prefix);
      if (result.error !== undefined) return result.error;
      backUrl = result.url;
    }
    const owner = { p_owner_type: ownerType, p_owner_id: ownerId };
    const refused = await saveDocument({
      ...owner,
      p_doc_type: doc.docType,
      p_file_url: frontUrl,
      p_issued_at: isoDate(doc.issuedAt),
      p_expires_at: isoDate(doc.expiresAt),
    });
    if (refused !== null || backUrl === null) return refused;
    return await saveDocument({ ...owner, p_doc_type: `${doc.docType}_back`, p_file_url: backUrl });
  } catch (error) {
    const request = requestError(error);
    if (request) {
      logLine('>>> SAVE DOC ERROR: ', `${request.code} ${request.message}`);
      return request.code === 'PGRST202' || request.message.includes('save_fleet_document')
        ? 'دالة save_fleet_document ما كايناش. جري supabase_fleet_documents.sql'
        : `قاعدة البيانات: ${request.message}`;
    }
    logLine('>>> SAVE DOC ERROR: ', messageOf(error));
    return storageHint(error);
  }
}

/** `flushPendingDocEx` answered as success or failure; the text is dropped. */
export async function flushPendingDoc(
  doc: PendingDoc,
  prefix: string,
  ownerId: string | null,
  ownerType: string,
): Promise<boolean> {
  return (await flushPendingDocEx(doc, prefix, ownerId, ownerType)) === null;
}
