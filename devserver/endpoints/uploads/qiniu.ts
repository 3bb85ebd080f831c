/*
 * Runs a three-step upload in which a shared in-memory map ties each token to one file record. The
 * create action makes the record and its token, the form route accepts a file only under that
 * pair, and the update action confirms the result against the same record. The steps must run in
 * that order, since each checks what the one before left behind.
 */
import { randomBytes } from 'node:crypto';

import { isRecord } from '../../../shared/records';
import { json } from '../../json';
import { orderFault, publicRecord, refuse, textOf, type UploadStore } from './desk';
import { STORE_PATHS } from './paths';

// Qiniu, the default store: the platform hands out an upload token for a new file record, the
// store takes token, key and file and answers the object's hash, and the host reports it back.
export const qiniuStore: UploadStore = (desk) => {
  const issuedTokens = new Map<string, { id: number; key: string }>();
  return {
    actions: {
      'pagestatic_admin/create_with_token': ({ body }) => {
        const { filename, bucket } = body;
        if (typeof filename !== 'string' || filename === '') return refuse('缺少文件名');
        const record = desk.newPagestatic('default', filename);
        // Twelve random bytes give 24 hex digits, so bucket "pub" yields "pub:" plus 24 digits; a
        // bucket that is not a string leaves nothing before the colon.
        const token = `${typeof bucket === 'string' ? bucket : ''}:${randomBytes(12).toString('hex')}`;
        issuedTokens.set(token, { id: record.id, key: record.key });
        return json({
          status: 'success',
          object: { id: record.id, _token: token, key: record.key, bucket },
        });
      },
      'pagestatic_admin/update_after_upload': ({ body }) => {
        const record = desk.pagestatic(Number(body.id));
        if (!record || record.key !== body.key) return refuse('文件记录不存在');
        // The isRecord test must precede the read of data.key, as the body may carry no data.
        if (!record.uploaded || !isRecord(body.data) || body.data.key !== record.key) {
          return refuse('上传结果与文件记录不符');
        }
        return json({ status: 'success', object: publicRecord(record) });
      },
    },
    routes: [
      desk.formRoute(
        STORE_PATHS.qiniu,
        (entries) => {
          const fault = orderFault(entries, ['token', 'key', 'file']);
          if (fault) return refuse(fault);
          const issued = issuedTokens.get(textOf(entries, 'token') ?? '');
          if (!issued) return json({ error: 'bad token' }, 401);
          // A token is good for its own key alone: unknown tokens get 401, a known one with
          // another key 403.
          if (issued.key !== textOf(entries, 'key'))
            return json({ error: 'key does not match the token' }, 403);
          return null;
        },
        (entries) => {
          // The non-null assertions here rest on the checks in the callback above.
          const issued = issuedTokens.get(textOf(entries, 'token')!)!;
          const record = desk.pagestatic(issued.id)!;
          desk.keep(record, entries);
          // Read after keep, which puts the object in the store.
          const stored = desk.store.get(record.key)!;
          return json({
            key: record.key,
            hash: stored.sha1,
            fsize: stored.size,
            mimeType: stored.type,
          });
        },
      ),
    ],
  };
};
