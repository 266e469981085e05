/*
 * Drives ViewQrcodeController through its entry, reload and regeneration paths with stubbed
 * services. A test builds its objects with make(), calls c.start(), queues the stub answers it
 * needs and then runs refreshQRcode or regenerateQRCode. A reload lands in two stages: the image
 * and k.root.profileData change with the profile answer, while the session record and
 * store.downSync wait for the photo and are reached through c.lastStore. Deferred promises hold a
 * stage open so that the state in between can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ViewQrcodeController } from './view-qrcode-controller';
import { failed, ok, screenKit, settle } from './reports.test-kit';

const ORG = { access_token: 'tok-1' };
const STORED = { name: 'Alice', img: 'http://x/photos/alice.jpg', qrcode_img: 'http://x/qrcodes/OLD.png' };
const NEW = { name: 'Alice', img: 'http://x/photos/alice.jpg', qrcode_img: 'http://x/qrcodes/NEW.png' };

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * profile.get and the misc stubs have no default answer and return undefined, so a test must queue
 * one before the step that calls them.
 */
function make(records: Record<string, unknown> = { organisationData: ORG, profileData: STORED }) {
  const k = screenKit(records);
  const profile = { get: vi.fn() };
  const misc = { generateQRCode: vi.fn(), convertImgToBase64: vi.fn() };
  const store = { downSync: vi.fn(async () => undefined) };
  const c = new ViewQrcodeController({ ...k, profile, misc, store });
  return { k, profile, misc, store, c };
}

describe('ViewQrcodeController', () => {
  it('shows the stored code on entry and fetches nothing', () => {
    const { k, profile, c } = make();
    c.start();
    expect(c.qrcode).toBe(STORED.qrcode_img);
    expect(profile.get).not.toHaveBeenCalled();
    expect(k.tracked).toEqual(['QR Code']);
    expect(k.backButton.actions).toHaveLength(1);
    expect(k.root.organisationData).toEqual(ORG);
  });

  it('resolves on the profile answer; the stores wait for the photo, even after leaving', async () => {
    const { k, profile, misc, store, c } = make();
    c.start();
    const photo = deferred<string>();
    profile.get.mockReturnValueOnce(ok(NEW));
    misc.convertImgToBase64.mockReturnValueOnce(photo.promise);
    // The photo is still pending here, so this await would hang if the reload waited for it.
    await c.refreshQRcode();
    expect(c.qrcode).toBe(NEW.qrcode_img);
    expect(k.root.profileData).toEqual(NEW);
    expect(k.session.get('profileData')).toEqual(STORED);
    expect(store.downSync).not.toHaveBeenCalled();
    // Leaving the screen between the two stages must not cancel the write, which still has the
    // photo to add.
    c.destroy();
    photo.resolve('data:image/jpeg;base64,AAA');
    await c.lastStore;
    const stored = { ...NEW, imgBase64: 'data:image/jpeg;base64,AAA' };
    expect(k.session.get('profileData')).toEqual(stored);
    expect(store.downSync).toHaveBeenCalledWith('profileData', stored);
  });

  it('a failed photo fetch stores the profile with an empty photo', async () => {
    const { k, profile, misc, c } = make();
    c.start();
    profile.get.mockReturnValueOnce(ok(NEW));
    // The rejection must not surface through lastStore: the new profile is kept and imgBase64
    // becomes an empty string.
    misc.convertImgToBase64.mockRejectedValueOnce({ status: 404 });
    await c.refreshQRcode();
    await c.lastStore;
    expect(k.session.get('profileData')).toEqual({ ...NEW, imgBase64: '' });
  });

  it.each([
    ['before the profile answer', 'answer'],
    ['before the photo fetch ends', 'photo'],
  ])('a change of organisation token %s drops the reloaded profile', async (_n, when) => {
    const { k, profile, misc, store, c } = make();
    c.start();
    const answer = deferred<unknown>();
    const photo = deferred<string>();
    profile.get.mockReturnValueOnce(answer.promise);
    misc.convertImgToBase64.mockReturnValueOnce(photo.promise);
    const pull = c.refreshQRcode();
    if (when === 'answer') k.session.set('organisationData', { access_token: 'tok-2' });
    answer.resolve(await ok(NEW));
    await pull;
    // Here the record disappears instead of changing from tok-1 to tok-2; a missing token counts
    // as a change too.
    if (when === 'photo') k.session.destroy('organisationData');
    photo.resolve('data:image/jpeg;base64,AAA');
    await c.lastStore;
    await settle();
    expect(k.session.get('profileData')).toEqual(STORED);
    expect(store.downSync).not.toHaveBeenCalled();
    // In the photo case the profile answer was applied before the token changed, so the old screen
    // values can be expected just in the answer case.
    if (when === 'answer') {
      expect(k.root.profileData).toEqual(STORED);
      expect(c.qrcode).toBe(STORED.qrcode_img);
    }
  });

  it('a failed reload leaves the image and the stored profile', async () => {
    const { k, profile, c } = make();
    c.start();
    profile.get.mockReturnValueOnce(failed(500));
    await c.refreshQRcode();
    expect(c.qrcode).toBe(STORED.qrcode_img);
    expect(k.root.profileData).toEqual(STORED);
    // The reload resolves and adds no UI event, so this failure is silent to the user.
    expect(k.ui.events).toEqual([]);
  });

  describe('regeneration', () => {
    it('cancel sends nothing', async () => {
      const { k, misc, c } = make();
      c.start();
      k.ui.confirmAnswers.push(false);
      await c.regenerateQRCode();
      expect(k.ui.events[0]).toMatchObject({
        kind: 'confirm',
        title: 'Regenerate QR Code?',
        text: 'Are you sure you want to regenerate your QR Code?',
      });
      expect(misc.generateQRCode).not.toHaveBeenCalled();
    });

    it('success alerts and reloads the profile at once', async () => {
      const { k, profile, misc, c } = make();
      c.start();
      k.ui.confirmAnswers.push(true);
      misc.generateQRCode.mockReturnValueOnce(ok({ status: true, data: null, errMsg: '' }));
      profile.get.mockReturnValueOnce(ok(NEW));
      misc.convertImgToBase64.mockResolvedValueOnce('');
      // The alert stays open until pressOk(), so the profile.get count below proves that the
      // reload does not wait for the user.
      k.ui.holdAlerts = true;
      const run = c.regenerateQRCode();
      await settle();
      expect(profile.get).toHaveBeenCalledTimes(1);
      k.ui.pressOk();
      await run;
      expect(k.ui.events.filter((e) => e.kind === 'alert')).toEqual([
        { kind: 'alert', title: 'Success', text: 'QR Code Re-generated' },
      ]);
      expect(c.qrcode).toBe(NEW.qrcode_img);
      expect(k.ui.loading).toBeNull();
    });

    // A resolved answer with status false gives the title Error and its errMsg; a rejected one
    // gives Unknown Error and its text, or an empty text when it has none.
    it.each<[string, () => Promise<unknown>, string, string]>([
      ['a refusal', () => ok({ status: false, errMsg: 'Not allowed' }), 'Error', 'Not allowed'],
      [
        'a failed request',
        () => failed(500, 'Internal Server Error'),
        'Unknown Error',
        'Internal Server Error',
      ],
      ['an aborted request without text', () => Promise.reject({ status: 0 }), 'Unknown Error', ''],
    ])('%s', async (_n, answer, title, text) => {
      const { k, profile, misc, c } = make();
      c.start();
      k.ui.confirmAnswers.push(true);
      // Passing the function delays creation of the rejected promise until the call; made in the
      // table, it would reject with no handler attached.
      misc.generateQRCode.mockImplementationOnce(answer);
      await c.regenerateQRCode();
      expect(k.ui.events.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', title, text }]);
      expect(profile.get).not.toHaveBeenCalled();
      expect(c.qrcode).toBe(STORED.qrcode_img);
      expect(k.ui.loading).toBeNull();
    });
  });
});
