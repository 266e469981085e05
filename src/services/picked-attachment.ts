// The attachments of an application (leave, claim line) as the screens hold them.
import type { FileEntry } from '@/platform/ports';
import type { AttachmentRef } from '@/viewer/viewer-file';

/** One attachment of an application as the screens hold it. */
export interface PickedAttachment extends AttachmentRef {
  filename: string;
  fileUri: string;
  /** The file once picked or downloaded; none for a stored attachment not opened yet, or the browser sample. */
  fileObj: File | null;
  /** The local copy of a photo taken or chosen on the device. */
  localFile?: FileEntry;
}

/** The browser sample (no device to take a picture with). */
export const SAMPLE_ATTACHMENT = { filename: 'test-image.png', fileUri: './img/test-image.png' } as const;

export function isSampleAttachment(a: Pick<PickedAttachment, 'fileUri'>): boolean {
  return a.fileUri === SAMPLE_ATTACHMENT.fileUri;
}
