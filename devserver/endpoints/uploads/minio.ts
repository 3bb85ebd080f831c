import { json } from '../../json';
import type { ReceivedFile } from '../../objectStore';
import { orderFault, publicRecord, refuse, textOf, type UploadStore } from './desk';

// MinIO, behind the platform's per-company address: one form of provider and file makes the
// file record and keeps the object at once.
export const minioStore: UploadStore = (desk) => ({
  routes: [
    desk.formRoute(
      `/dapi/u/${desk.nickname}/minio/upload`,
      (entries) => {
        const fault = orderFault(entries, ['provider', 'file']);
        if (fault) return refuse(fault);
        const provider = textOf(entries, 'provider') ?? '';
        if (provider !== 'minio' && provider !== 'minio_public')
          return refuse(`不支持的 provider: ${provider}`);
        return null;
      },
      (entries) => {
        const file = entries[1]![1] as ReceivedFile;
        const record = desk.newPagestatic(textOf(entries, 'provider')!, file.filename);
        desk.keep(record, entries);
        return json({ status: 'success', object: publicRecord(record) });
      },
    ),
  ],
});
