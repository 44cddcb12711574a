/** How much of a request body has gone out: bytes sent of the body's total. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

export type UploadProgressListener = (progress: UploadProgress) => void;

/** The whole per cent sent, 0 to 100; an empty body counts as all sent. */
export function uploadPercent(progress: UploadProgress): number {
  if (progress.total <= 0) return 100;
  return Math.min(100, Math.max(0, Math.floor((progress.sent / progress.total) * 100)));
}
