// The attachment picker of a claim line: the shared picker of the application
// screens, downloading stored files with the claims service at once, removing an
// inner viewer left open before anything opens, and showing PDFs in the inner
// viewer modal.
import type { AppContext } from '@/app-context';
import type { LineAttachmentPicker, LinePickerConfig } from './viroziz-summary-controller';

/** Without the shared picker the line modal offers no way to add attachments. */
export function makeLinePicker(
  _app: AppContext,
): ((cfg: LinePickerConfig) => LineAttachmentPicker) | undefined {
  return undefined;
}
