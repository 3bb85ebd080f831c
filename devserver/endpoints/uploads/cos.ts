/*
 * Covers an upload in three calls tied together by the record: the first action issues a form and
 * remembers it by storage key, the route checks the posted form against it and keeps the file, and
 * "oss/after_upload" returns the record once the file has arrived. The issued forms live in this
 * closure, while records and bytes belong to the desk.
 */
import { json } from '../../json';
import {
  issuedFieldsFault,
  orderFault,
  publicRecord,
  refuse,
  sign,
  textOf,
  type UploadStore,
} from './desk';
import { STORE_PATHS } from './paths';

// Tencent COS: the platform hands out a signed post form for a new file record, the store takes
// the form's fields in that order followed by the key, "success_action_status" and the file, and
// the host reports the upload back.
export const cosStore: UploadStore = (desk) => {
  const issuedForms = new Map<string, { postForm: Record<string, string>; id: number }>();
  return {
    actions: {
      'oss/create_upload_config': ({ query = {} }) => {
        const { provider, filename } = query;
        if (provider !== 'cos' && provider !== 'cos_public') {
          return refuse(`不支持的 provider: ${String(provider)}`, 200);
        }
        if (!filename) return refuse('缺少文件名', 200);
        const record = desk.newPagestatic(provider, filename);
        // In seconds, as both the policy and the key time use it; the two must name the same end,
        // 600 seconds later.
        const now = Math.floor(Date.now() / 1000);
        const policy = Buffer.from(
          JSON.stringify({ key: record.key, expiration: now + 600 }),
        ).toString('base64');
        // Property order sets the field order the route demands, through `Object.keys` in its
        // check.
        const postForm = {
          policy,
          'q-sign-algorithm': 'sha1',
          'q-ak': 'stand-in-ak',
          'q-key-time': `${now};${now + 600}`,
          'q-signature': sign(policy),
        };
        issuedForms.set(record.key, { postForm, id: record.id });
        return json({
          status: 'success',
          object: {
            config: {
              url: desk.serverUrl() + STORE_PATHS.cos,
              key: record.key,
              post_form: postForm,
            },
            pagestatic: publicRecord(record),
          },
        });
      },
      'oss/after_upload': ({ body }) => {
        const record = desk.pagestatic(Number(body.pagestatic_id));
        // Refuses ids of other stores' records too, since the desk's records are shared by all of
        // them.
        if (!record || !record.provider.startsWith('cos')) return refuse('文件记录不存在');
        if (!record.uploaded) return refuse('文件尚未上传');
        return json({ status: 'success', object: publicRecord(record) });
      },
    },
    routes: [
      desk.formRoute(
        STORE_PATHS.cos,
        (entries) => {
          const issued = issuedForms.get(textOf(entries, 'key') ?? '');
          if (!issued) return refuse('unknown key', 403);
          // Five issued fields and three more make eight parts in all; an extra, missing or
          // repeated one is refused.
          const fault = orderFault(entries, [
            ...Object.keys(issued.postForm),
            'key',
            'success_action_status',
            'file',
          ]);
          if (fault) return refuse(fault);
          // Values are compared after the order, so a wrong layout answers 400 and an altered
          // value 403.
          const differs = issuedFieldsFault(entries, issued.postForm);
          if (differs) return differs;
          if (textOf(entries, 'success_action_status') !== '200')
            return refuse('success_action_status must be 200');
          return null;
        },
        (entries) => {
          const issued = issuedForms.get(textOf(entries, 'key')!)!;
          desk.keep(desk.pagestatic(issued.id)!, entries);
          // The empty body carries nothing about the record; the host gets its size and type from
          // "oss/after_upload".
          return { status: 200, type: 'text/plain', payload: '' };
        },
      ),
    ],
  };
};
