/*
 * Drives the attachment picker against a fake platform and a fake UI, then checks the link and
 * type predicates directly. A test queues its inputs first (popup answers, the next camera result,
 * the files a server link yields), calls the picker, and then reads what the fakes recorded
 * together with the shared list. The download is the real service function wrapped in a spy, so
 * naming, storing and failing behave as in the app while calls can be counted. Order matters: an
 * input queued after the picker call would come too late to steer it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import type { FileEntry } from '@/platform/ports';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { AttachmentPicker, SAMPLE_ATTACHMENT, type PickedAttachment } from './attachment-picker';
import { downloadAttachment } from './attachment-download';
import { IMAGE_VIEW_OPTIONS, canOpenInApp, isFileImage, isFilePdf } from './open-attachment-file';

/**
 * The same bytes are also served under an .xlsx link further down, where no viewer opens, so
 * content alone does not decide how a file is shown.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff]);

/**
 * Builds a separate platform, UI, list and picker per call, so nothing carries over between tests.
 * The defaults are a device and a download that waits for it; browser tests pass device: false.
 */
function setup(opts: { device?: boolean; waitForDevice?: boolean } = {}) {
  const platform = createFakePlatform({ device: opts.device ?? true });
  // The camera and chooser paths await whenDeviceReady before they do anything else, so readiness
  // is signalled before a test can call the picker.
  platform.lifecycle.ready();
  const ui = new FakeUi();
  const list: PickedAttachment[] = [];
  const openPdf = vi.fn();
  const beforeOpen = vi.fn();
  const redraw = vi.fn();
  const download = vi.fn((url: string) => downloadAttachment(platform, url));
  const picker = new AttachmentPicker({
    platform,
    ui,
    // Returns the same array each time, so a test's own reference sees every push and splice the
    // picker makes.
    list: () => list,
    download,
    downloadWhenDeviceReady: opts.waitForDevice ?? true,
    beforeOpen,
    openPdf,
    redraw,
  });
  return { platform, ui, list, openPdf, beforeOpen, redraw, download, picker };
}

/**
 * Writes the picture before handing out its entry, because takePicture looks the file up with stat
 * and adds nothing when it is not there. The bytes go in as base64 since writeFile takes text.
 */
async function photoFile(p: FakePlatform, name = '20260101120000.jpg'): Promise<FileEntry> {
  await p.files.writeFile('temporary', name, Buffer.from(JPEG).toString('base64'), 'base64');
  return p.files.entry('temporary', name);
}

describe('source popup', () => {
  it('offers camera, library, PDF file and Cancel side by side', async () => {
    const { ui, picker, list } = setup();
    await picker.openAttachmentTypePicker();
    const popup = ui.events.find((e) => e.kind === 'popup')!;
    expect(popup.title).toBe('Get Attachment');
    const opts = popup.opts as { buttons: Array<{ label?: string; text?: string }>; buttonsInRow: boolean };
    expect(opts.buttons.map((b) => b.label ?? b.text)).toEqual([
      'Camera',
      'Photo Library',
      'PDF File',
      'Cancel',
    ]);
    expect(opts.buttonsInRow).toBe(true);
    // No answer was queued, so the popup's result matches none of the handled choices 0, 1 and 2
    // and the method ends without adding.
    expect(list).toEqual([]); // closed without a button: nothing
  });

  // The number is the button's position in the popup: 0 and 1 both end in takePicture and differ
  // only in the source they request.
  it.each([
    [0, 'camera'],
    [1, 'library'],
  ] as const)('on a device button %i takes a rear picture from the %s as a file', async (button, source) => {
    const { platform, ui, picker, list, redraw } = setup();
    platform.camera.next = { file: await photoFile(platform) };
    ui.popupAnswers.push(button);
    await picker.openAttachmentTypePicker();
    expect(platform.camera.requests).toEqual([{ direction: 'rear', source, quality: 100, result: 'file' }]);
    expect(list).toHaveLength(1);
    expect(list[0]!.filename).toBe('20260101120000.jpg');
    expect(list[0]!.fileUri).toBe('fake://temporary/20260101120000.jpg');
    expect(list[0]!.fileObj).toBeInstanceOf(File);
    expect(list[0]!.fileObj!.type).toBe('image/jpeg');
    // Compares the bytes as well as the type, which shows that the stored base64 was decoded back
    // to the original picture.
    expect(new Uint8Array(await list[0]!.fileObj!.arrayBuffer())).toEqual(JPEG);
    expect(redraw).toHaveBeenCalled();
  });

  it.each([0, 1])('in a browser button %i adds the sample each time', async (button) => {
    const { ui, picker, list, platform } = setup({ device: false });
    // One answer per opening. The sample is added twice because the picker does not look for
    // duplicates, and each entry is its own copy of the sample.
    ui.popupAnswers.push(button, button);
    await picker.openAttachmentTypePicker();
    await picker.openAttachmentTypePicker();
    expect(list).toEqual([
      { ...SAMPLE_ATTACHMENT, fileObj: null },
      { ...SAMPLE_ATTACHMENT, fileObj: null },
    ]);
    expect(platform.camera.requests).toEqual([]);
  });

  it('in a browser the PDF button alerts the platform error', async () => {
    const { ui, picker, list } = setup({ device: false });
    ui.popupAnswers.push(2);
    await picker.openAttachmentTypePicker();
    expect(ui.alerts()).toEqual([
      { title: 'Platform Error', text: 'Unable to test on browser. Please run app on device' },
    ]);
    expect(list).toEqual([]);
  });

  it('Cancel adds nothing', async () => {
    const { ui, picker, list, platform } = setup();
    ui.popupAnswers.push(3);
    await picker.openAttachmentTypePicker();
    expect(list).toEqual([]);
    expect(platform.camera.requests).toEqual([]);
  });
});

describe('camera and chooser', () => {
  it('a camera error takes the spinner down and alerts with its message; the list is unchanged', async () => {
    const { platform, ui, picker, list } = setup();
    // An Error here makes takePhoto reject; its message is appended to the fixed prefix to give
    // the alert text expected below.
    platform.camera.next = new Error('No Image Selected');
    await picker.getAttachmentFromCamera();
    expect(ui.events.some((e) => e.kind === 'hideLoading')).toBe(true);
    expect(ui.alerts()).toEqual([
      { title: 'Camera Error', text: 'Unable to obtain picture: No Image Selected' },
    ]);
    expect(list).toEqual([]);
  });

  it('a picture whose file cannot be resolved adds nothing, without a message', async () => {
    const { platform, ui, picker, list } = setup();
    // This entry is made without writing a file, so stat finds nothing and takePicture returns
    // before it builds a File.
    platform.camera.next = { file: platform.files.entry('temporary', 'gone.jpg') };
    await picker.getAttachmentFromPhotoLibrary();
    expect(list).toEqual([]);
    expect(ui.alerts()).toEqual([]);
  });

  it('a chosen PDF is held as a File of the chooser type, name and URI; none chosen adds nothing', async () => {
    const { platform, picker, list } = setup();
    await picker.getPdfFromDevice();
    // Nothing was set to be picked yet, so this first call takes the early return. It still
    // reaches the chooser, which is why two pickFile calls are expected below.
    expect(list).toEqual([]);
    platform.camera.picked = {
      name: 'doc.pdf',
      mimeType: 'application/pdf',
      bytes: PDF,
      uri: 'content://x/1',
    };
    await picker.getPdfFromDevice();
    expect(platform.log.calls.filter((c) => c.op === 'pickFile').map((c) => c.args[0])).toEqual([
      ['application/pdf'],
      ['application/pdf'],
    ]);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ filename: 'doc.pdf', fileUri: 'content://x/1' });
    expect(list[0]!.fileObj!.name).toBe('doc.pdf');
    expect(list[0]!.fileObj!.type).toBe('application/pdf');
  });

  it('removes by position', () => {
    const { picker, list } = setup();
    picker.addDummyAttachment();
    list.push({ filename: 'b', fileUri: 'u', fileObj: null });
    picker.removeAttachment(0);
    expect(list.map((a) => a.filename)).toEqual(['b']);
    // Position 5 is past the end of a list of one, so the range check returns early. The same
    // check covers negative positions, where splice(-1, 1) would remove the last entry.
    picker.removeAttachment(5);
    expect(list).toHaveLength(1);
  });
});

describe('viewAttachment', () => {
  // A record as it looks before its first open: a server link and no File. The name "x" has no
  // extension, so it gives no hint of the type.
  const stored = (url: string): PickedAttachment => ({ filename: 'x', fileUri: url, fileObj: null });

  it('a stored PDF is downloaded on the first open only, then shown by the screen', async () => {
    const { platform, picker, openPdf, beforeOpen, download } = setup();
    const url = 'https://srv.example/att/a/doc.pdf';
    platform.transfer.remote.set(url, PDF);
    const a = stored(url);
    await picker.viewAttachment(a);
    // Passes the same record again: the first open left the File on it, so this one goes straight
    // to the viewer, while beforeOpen still runs both times.
    await picker.viewAttachment(a);
    expect(download).toHaveBeenCalledTimes(1);
    expect(openPdf).toHaveBeenCalledTimes(2);
    expect(openPdf).toHaveBeenCalledWith(a);
    expect(beforeOpen).toHaveBeenCalledTimes(2);
    expect(isFilePdf(a.fileObj)).toBe(true);
  });

  it('two taps during one download share it', async () => {
    const { platform, picker, openPdf, download } = setup();
    const url = 'https://srv.example/att/a/doc.pdf';
    platform.transfer.remote.set(url, PDF);
    const a = stored(url);
    // Both calls start while fileObj is still null, so checking that field alone would not prevent
    // a second download; the one in progress has to be shared.
    await Promise.all([picker.viewAttachment(a), picker.viewAttachment(a)]);
    expect(download).toHaveBeenCalledTimes(1);
    expect(openPdf).toHaveBeenCalledTimes(2);
  });

  it('a failed download alerts and leaves the record, so the next tap retries', async () => {
    const { platform, ui, picker, openPdf, download } = setup();
    const url = 'https://srv.example/att/a/doc.pdf';
    // The link is not registered with the fake server yet, so the download rejects. Registering it
    // later lets the same record succeed.
    const a = stored(url);
    await picker.viewAttachment(a);
    expect(ui.alerts()).toEqual([{ title: 'Error Occured', text: 'Unable to retrieve file' }]);
    // A File left here after the failure would make the next open skip the download.
    expect(a.fileObj).toBeNull();
    platform.transfer.remote.set(url, PDF);
    await picker.viewAttachment(a);
    expect(download).toHaveBeenCalledTimes(2);
    expect(openPdf).toHaveBeenCalledTimes(1);
  });

  it('a stored image opens its server link in the in-app browser with the image options', async () => {
    const { platform, picker, openPdf } = setup();
    const url = 'https://srv.example/att/b/photo.jpg';
    platform.transfer.remote.set(url, JPEG);
    await picker.viewAttachment(stored(url));
    expect(platform.browser.opened.map((b) => b.url)).toEqual([url]);
    expect(platform.browser.openedWith[0]).toEqual(IMAGE_VIEW_OPTIONS);
    expect(IMAGE_VIEW_OPTIONS.ios).toMatchObject({ toolbarColor: '#4d4d59', closeButtonCaption: 'Back' });
    expect(openPdf).not.toHaveBeenCalled();
  });

  it('a picked photo opens through its local copy', async () => {
    const { platform, picker, list } = setup();
    platform.files.displayUrl = async () => 'https://app.local/local-file/1';
    platform.camera.next = { file: await photoFile(platform) };
    await picker.getAttachmentFromCamera();
    await picker.viewAttachment(list[0]!);
    expect(platform.browser.opened.map((b) => b.url)).toEqual(['https://app.local/local-file/1']);
  });

  it('a link the in-app browser must not open is left alone', async () => {
    const { platform, picker } = setup();
    // The File is already present and typed as an image, so no download happens and the outcome
    // depends on the link check alone.
    const a: PickedAttachment = {
      filename: 'x.jpg',
      fileUri: 'javascript:alert(1)',
      fileObj: new File([JPEG], 'x.jpg', { type: 'image/jpeg' }),
    };
    // Keeps the expected warning out of the test output; it is restored at the end so later tests
    // get the real console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await picker.viewAttachment(a);
    expect(platform.browser.opened).toEqual([]);
    warn.mockRestore();
  });

  it('another type is downloaded and kept, and nothing opens', async () => {
    const { platform, picker, openPdf } = setup();
    const url = 'https://srv.example/att/c/sheet.xlsx';
    platform.transfer.remote.set(url, PDF);
    const a = stored(url);
    await picker.viewAttachment(a);
    expect(a.fileObj).not.toBeNull();
    expect(platform.browser.opened).toEqual([]);
    expect(openPdf).not.toHaveBeenCalled();
  });

  it('waiting for the device: in a browser a stored one never downloads; at once: it does', async () => {
    const waiting = setup({ device: false, waitForDevice: true });
    // Deliberately not awaited: in a browser the device never becomes ready, so this promise stays
    // pending and awaiting it would hang the test.
    void waiting.picker.viewAttachment(stored('https://srv.example/a.pdf'));
    // A short pause gives an unwanted download the chance to start before its absence is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(waiting.download).not.toHaveBeenCalled();
    const atOnce = setup({ device: false, waitForDevice: false });
    // The download is called but rejects, since a browser has no device file system. This await
    // still resolves because viewAttachment turns the failure into an alert.
    await atOnce.picker.viewAttachment(stored('https://srv.example/a.pdf'));
    expect(atOnce.download).toHaveBeenCalledTimes(1);
  });
});

describe('link and type checks', () => {
  // The page address matters for blob links, which pass when their origin is the page's own. The
  // https link to srv.example passes although its host differs.
  const base = 'https://app.example/zeziro/view/3';
  it.each([
    ['https://srv.example/a.jpg', true],
    ['http://srv.example/a.jpg', true],
    ['file:///data/user/0/app/cache/1.jpg', true],
    ['capacitor://localhost/_capacitor_file_/x.jpg', true],
    ['blob:https://app.example/1234', true],
    ['blob:https://evil.example/1234', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['intent://x#Intent;end', false],
  ])('%s → %s', (url, ok) => {
    expect(canOpenInApp(url, base)).toBe(ok);
  });

  // Each row gives a value, then whether it counts as an image and as a PDF. A MIME type is enough
  // without a name, a name is enough without a type and in any letter case ("x.PDF"), and null is
  // neither.
  it.each([
    [new File([], 'a', { type: 'image/png' }), true, false],
    [new File([], 'a', { type: 'application/pdf' }), false, true],
    [{ name: 'x.PDF' }, false, true],
    [{ mimeType: 'image/heic' }, true, false],
    [null, false, false],
  ])('types of %o', (f, image, pdf) => {
    expect(isFileImage(f)).toBe(image);
    expect(isFilePdf(f)).toBe(pdf);
  });
});
