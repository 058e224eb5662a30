/**
 * What every IM client of the app keeps on the device beside the service:
 * recall notices in place of recalled messages and downloaded media, saved
 * under a safe base name with progress reports.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../../foundation/base64';
import { debugPrint, errorText } from '../../platform/log';
import {
  RCDownloadCode,
  RCErrorCode,
  RecallNotificationMessage,
  hasLocalPath,
  mediaFileName,
  remoteMediaUrl,
  type IMClientHandlers,
  type Message,
} from './rong_im_client';

/** Saves a downloaded file; gives the local path the app reads it from. */
export type DownloadStore = (messageId: number, name: string, bytes: Uint8Array) => Promise<string>;

/**
 * The last path segment of a peer's file name or address, without control
 * characters and ".."; the message id when nothing is left.
 */
export function safeFileName(name: string | undefined, messageId: number): string {
  const last = (name ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').replace(/\.\.+/g, '').trim();
  return clean === '' ? String(messageId) : clean;
}

function lastSegmentOf(url: string): string | undefined {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    return undefined;
  }
}

/** The address when it is http or https; nothing otherwise. */
export function httpUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/** Writes downloads into the app's data directory under "<folder>/<message id>/", through a temporary name. */
export function filesystemDownloadStore(folder = 'download'): DownloadStore {
  return async (messageId, name, bytes) => {
    const path = `${folder}/${messageId}/${name}`;
    const temp = `${path}.part`;
    await Filesystem.writeFile({ path: temp, directory: Directory.Data, data: bytesToBase64(bytes), recursive: true });
    await Filesystem.rename({ from: temp, to: path, directory: Directory.Data, toDirectory: Directory.Data });
    return (await Filesystem.getUri({ path, directory: Directory.Data })).uri;
  };
}

/** A user id as a file-name part: letters, digits, "_" and "-" kept, every other byte as "~xx". */
export function userFileKey(userId: string): string {
  let key = '';
  for (const b of new TextEncoder().encode(userId)) {
    const c = String.fromCharCode(b);
    key += /[A-Za-z0-9_-]/.test(c) ? c : `~${b.toString(16).padStart(2, '0')}`;
  }
  return key;
}

/** The downloads of one IM user, under "download/im_<user's file key>/". */
export function userDownloadStore(userId: string): DownloadStore {
  return filesystemDownloadStore(`download/im_${userFileKey(userId)}`);
}

/** The body of `url`, reporting whole percents below 100 as it arrives (0 while the length is unknown). */
export async function fetchWithProgress(fetchFn: typeof fetch, url: string, onProgress: (percent: number) => void): Promise<Uint8Array> {
  const res = await fetchFn(url);
  if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
  const total = Number(res.headers.get('Content-Length') ?? 0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Downloads the media of `record` (the stored record) and sets its local path;
 * progress and the outcome go to `report`. `failure` is a code that fails the
 * download at once (scripted, or no session); `saved` runs before the report of
 * success.
 */
export function downloadMedia(
  record: Message,
  deps: {
    fetch: typeof fetch;
    save: DownloadStore;
    report: IMClientHandlers['mediaDownloadResponse'];
    failure?: number;
    saved?: (record: Message, localPath: string) => void | Promise<void>;
  },
): void {
  const id = record.messageId ?? 0;
  const fail = (code: number): void => deps.report(code, 0, id, record);
  const url = httpUrl(remoteMediaUrl(record.content));
  if (deps.failure !== undefined || url === undefined) {
    setTimeout(() => fail(deps.failure ?? RCErrorCode.MessageNotFound), 0);
    return;
  }
  void (async () => {
    try {
      const bytes = await fetchWithProgress(deps.fetch, url, (progress) => deps.report(RCDownloadCode.Progress, progress, id, record));
      const name = safeFileName(mediaFileName(record.content) ?? lastSegmentOf(url), id);
      const localPath = await deps.save(id, name, bytes);
      if (hasLocalPath(record.content)) record.content.localPath = localPath;
      await deps.saved?.(record, localPath);
      deps.report(RCDownloadCode.Done, 100, id, record);
    } catch (e) {
      debugPrint(`im client: download failed: ${errorText(e)}`);
      fail(RCErrorCode.MessageNotFound);
    }
  })();
}

/** Replaces the record's content by the notice of its recall; gives the notice. */
export function replaceByRecallNotice(record: Message, operatorId: string | undefined, recallTime = Date.now()): RecallNotificationMessage {
  const notice = new RecallNotificationMessage();
  notice.operatorId = operatorId;
  notice.recallTime = recallTime;
  notice.originalObjectName = record.objectName;
  notice.recallActionTime = recallTime;
  record.content = notice;
  record.objectName = RecallNotificationMessage.objectName;
  return notice;
}
