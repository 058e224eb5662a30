// The line of a monitor hub that says how many readings still wait for the backend.
import { useSyncExternalStore, type ReactElement } from 'react';
import { uploadQueue, type UploadCounts } from '../../../../utils/upload_queue';

/** "待上传 N 条" while readings wait, and how many the backend refused; empty when none. */
export function pendingUploadsText({ pending, refused }: UploadCounts): string {
  const parts: string[] = [];
  if (pending > 0) parts.push(`待上传 ${pending} 条`);
  if (refused > 0) parts.push(`上传被拒绝 ${refused} 条`);
  return parts.join('，');
}

export function PendingUploads({ source = uploadQueue() }: { source?: Pick<ReturnType<typeof uploadQueue>, 'subscribe' | 'counts'> }): ReactElement | null {
  const text = useSyncExternalStore(
    (cb) => source.subscribe(cb),
    () => pendingUploadsText(source.counts()),
  );
  return text === '' ? null : (
    <div className="berry-band-uploads" data-testid="berry-uploads">
      {text}
    </div>
  );
}
