/*
 * Builds one action and one form route that share a map of issued forms. The action creates a
 * record through the desk and remembers the fields it hands out; the route finds them again by the
 * form's "key", compares every value, and has the desk keep the file. A form is therefore accepted
 * only after its configuration was requested.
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

// Aliyun OSS: the platform hands out the fields of a form with a callback to itself; the store
// takes them in a fixed order with the file last and relays the platform's callback answer.
export const aliyunStore: UploadStore = (desk) => {
  const issuedForms = new Map<string, { id: number; fields: Record<string, string> }>();
  return {
    actions: {
      'aliyun_oss/create_upload_config': ({ query = {} }) => {
        const { provider, filename } = query;
        if (provider !== 'aliyun_oss') return refuse(`不支持的 provider: ${String(provider)}`, 200);
        if (!filename) return refuse('缺少文件名', 200);
        const record = desk.newPagestatic(provider, filename);
        const policy = Buffer.from(JSON.stringify({ key: record.key })).toString('base64');
        // The names here must match the list in the route's check, which adds only "file" at the
        // end.
        const fields = {
          key: record.key,
          OSSAccessKeyId: 'stand-in-access-key',
          policy,
          signature: sign(policy),
          callback: Buffer.from(
            JSON.stringify({
              callbackUrl: `${desk.serverUrl()}/dapi/aliyun_oss/callback`,
              id: record.id,
            }),
          ).toString('base64'),
        };
        issuedForms.set(record.key, { id: record.id, fields });
        return json({
          status: 'success',
          object: { config: { url: desk.serverUrl() + STORE_PATHS.aliyun, ...fields } },
        });
      },
    },
    routes: [
      desk.formRoute(
        STORE_PATHS.aliyun,
        (entries) => {
          // A missing key looks up the empty string, which no record uses, so it is refused like
          // an unknown one.
          const issued = issuedForms.get(textOf(entries, 'key') ?? '');
          if (!issued) return refuse('unknown key', 403);
          const fault = orderFault(entries, [
            'key',
            'OSSAccessKeyId',
            'policy',
            'signature',
            'callback',
            'file',
          ]);
          if (fault) return refuse(fault);
          return issuedFieldsFault(entries, issued.fields);
        },
        (entries) => {
          // Runs only after the check has let the form through, so both lookups succeed. The
          // answer is built after `keep`, so it includes the size and type.
          const record = desk.pagestatic(issuedForms.get(textOf(entries, 'key')!)!.id)!;
          desk.keep(record, entries);
          // The store relays the platform's callback answer.
          return json({ status: 'success', object: publicRecord(record) });
        },
      ),
    ],
  };
};
