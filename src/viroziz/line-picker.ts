// The attachment picker of a claim line: the shared picker of the application
// screens, downloading stored files with the claims service at once, removing an
// inner viewer left open before anything opens, and showing PDFs in the inner
// viewer modal.
import type { AppContext } from '@/core/app-context';
import { virozizServices } from '@/viroziz/viroziz-lookup';
import { AttachmentPicker, type PickedAttachment } from '@/services/attachment-picker';
import type { ClaimAttachment } from './viroziz-types';
import type { LineAttachmentPicker, LinePickerConfig } from './viroziz-summary-controller';

export function makeLinePicker(app: AppContext): (cfg: LinePickerConfig) => LineAttachmentPicker {
  return (cfg) => {
    const picker = new AttachmentPicker({
      platform: app.platform,
      ui: app.ui,
      list: () => cfg.list() as PickedAttachment[],
      download: (url) => virozizServices(app).viroziz.downloadAttachment(url),
      downloadWhenDeviceReady: false,
      beforeOpen: () => cfg.beforeOpen(),
      openPdf: (a) => cfg.openPdf(a as ClaimAttachment),
    });
    return {
      openAttachmentTypePicker: () => picker.openAttachmentTypePicker(),
      removeAttachment: (i) => picker.removeAttachment(i),
      viewAttachment: (a) => picker.viewAttachment(a as PickedAttachment),
    };
  };
}
