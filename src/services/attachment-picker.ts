// Adding, removing and opening the attachments of an application: the leave
// form, a claim line and the single-line claim share it. Each screen plugs in
// the list that receives the attachments, its service's download (and whether it
// waits for the device), what happens before anything opens, and how a PDF is shown.
import type { FileEntry, PhotoRequest, Platform } from '@/platform/ports';
import type { Ui } from '@/ui/ui';
import { camera, document as documentIcon, images } from 'ionicons/icons';
import { openAttachmentFile, readEntryAsFile } from './open-attachment-file';
import { SAMPLE_ATTACHMENT, type PickedAttachment } from './picked-attachment';

export { SAMPLE_ATTACHMENT, isSampleAttachment, type PickedAttachment } from './picked-attachment';

export const PICKER_TITLE = 'Get Attachment';
export const CAMERA_ERROR_TITLE = 'Camera Error';
export const CAMERA_ERROR_PREFIX = 'Unable to obtain picture: ';
export const PLATFORM_ERROR_TITLE = 'Platform Error';
export const PLATFORM_ERROR_TEXT = 'Unable to test on browser. Please run app on device';

export interface AttachmentPickerConfig {
  platform: Pick<Platform, 'lifecycle' | 'camera' | 'files' | 'browser'>;
  ui: Pick<Ui, 'popup' | 'alert' | 'hideLoading'>;
  /** The list that receives attachments, read at each use (a restored form brings its own list). */
  list(): PickedAttachment[];
  /** The module service's download of a stored attachment. */
  download(url: string): Promise<FileEntry>;
  /** True: a stored attachment is downloaded once the device is ready (leave); false: at once (claims). */
  downloadWhenDeviceReady: boolean;
  /** Runs before anything opens (the claim line removes an inner viewer left open). */
  beforeOpen?(): Promise<void> | void;
  /** Shows a PDF attachment (caches the form and opens the viewer screen, or opens a viewer modal). */
  openPdf(attachment: PickedAttachment): Promise<void> | void;
  /** The screen redraws after the list changed. */
  redraw?(): void;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return String((e as { message?: unknown })?.message ?? e);
}

export class AttachmentPicker {
  constructor(private readonly cfg: AttachmentPickerConfig) {}

  private get isDevice(): boolean {
    return this.cfg.platform.lifecycle.isDevice;
  }

  private add(a: PickedAttachment): void {
    this.cfg.list().push(a);
    this.cfg.redraw?.();
  }

  /** The "Get Attachment" popup: camera, photo library, PDF file, or Cancel; adds at most one attachment. */
  async openAttachmentTypePicker(): Promise<void> {
    const choice = await this.cfg.ui.popup({
      title: PICKER_TITLE,
      text: '',
      buttonsInRow: true,
      buttons: [
        { icon: camera, label: 'Camera' },
        { icon: images, label: 'Photo Library' },
        { icon: documentIcon, label: 'PDF File' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    if (choice === 0) await (this.isDevice ? this.getAttachmentFromCamera() : this.addDummyAttachment());
    else if (choice === 1)
      await (this.isDevice ? this.getAttachmentFromPhotoLibrary() : this.addDummyAttachment());
    else if (choice === 2) {
      if (this.isDevice) await this.getPdfFromDevice();
      else await this.cfg.ui.alert(PLATFORM_ERROR_TITLE, PLATFORM_ERROR_TEXT);
    }
  }

  /**
   * The camera settings of attachments: the back camera, full quality, a JPEG file
   * rather than base64 data (the port always hands back JPEG pictures, orientation
   * corrected, without an editing step and without saving to the photo album).
   */
  setOptions(source: 'camera' | 'library'): PhotoRequest {
    return { direction: 'rear', source, quality: 100, result: 'file' };
  }

  getAttachmentFromCamera(): Promise<void> {
    return this.takePicture('camera');
  }

  getAttachmentFromPhotoLibrary(): Promise<void> {
    return this.takePicture('library');
  }

  private async takePicture(source: 'camera' | 'library'): Promise<void> {
    const { lifecycle, camera: cam, files } = this.cfg.platform;
    await lifecycle.whenDeviceReady();
    let taken: FileEntry | undefined;
    try {
      taken = (await cam.takePhoto(this.setOptions(source))).file;
    } catch (e) {
      await this.cfg.ui.hideLoading();
      await this.cfg.ui.alert(CAMERA_ERROR_TITLE, CAMERA_ERROR_PREFIX + messageOf(e));
      return;
    }
    // A picture whose file can't be resolved or read adds nothing.
    try {
      const entry = taken ? await files.stat(taken.dir, taken.path) : null;
      if (!entry) return;
      const file = await readEntryAsFile(files, entry, 'image/jpeg');
      this.add({ filename: entry.name, fileUri: entry.uri, fileObj: file, localFile: entry });
    } catch {
      return;
    }
  }

  /** A PDF from the file chooser, held in memory with the chooser's type and name. */
  async getPdfFromDevice(): Promise<void> {
    const { lifecycle, camera: cam } = this.cfg.platform;
    await lifecycle.whenDeviceReady();
    let picked: Awaited<ReturnType<typeof cam.pickFile>>;
    try {
      picked = await cam.pickFile(['application/pdf']);
    } catch {
      return;
    }
    if (!picked) return;
    const file = new File([picked.bytes as BlobPart], picked.name, {
      type: picked.mimeType,
      lastModified: Date.now(),
    });
    this.add({ filename: picked.name, fileUri: picked.uri ?? '', fileObj: file });
  }

  /** Removes the entry at the position, without confirmation. */
  removeAttachment(position: number): void {
    const list = this.cfg.list();
    if (position < 0 || position >= list.length) return;
    list.splice(position, 1);
    this.cfg.redraw?.();
  }

  addDummyAttachment(): void {
    this.add({ ...SAMPLE_ATTACHMENT, fileObj: null });
  }

  /** Opens the attachment: downloads a stored one once, then by its type. */
  async viewAttachment(attachment: PickedAttachment): Promise<void> {
    await this.cfg.beforeOpen?.();
    const { lifecycle, files, browser } = this.cfg.platform;
    await openAttachmentFile(attachment, {
      ui: this.cfg.ui,
      lifecycle,
      files,
      browser,
      download: (url) => this.cfg.download(url),
      waitForDevice: this.cfg.downloadWhenDeviceReady,
      openPdf: (a) => this.cfg.openPdf(a as PickedAttachment),
      localFileOf: (a) => (a as PickedAttachment).localFile,
    });
    this.cfg.redraw?.();
  }
}
