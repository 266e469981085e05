/*
 * Checks the quick panel in three layers. The merge, the date split and the chevrons are called
 * directly with plain values. The approver services then run against the fake server of
 * `makeWorld`, which records requests, so their exact bodies, queries and headers can be compared.
 * Last, `approve` and `reject` run with a `FakeUi` and canned approver calls, which shows the
 * alerts, prompts and return value for each kind of answer.
 */
import { describe, expect, it } from 'vitest';
import { dashboardServices as services } from './dashboard-lookup';
import { makeWorld } from '@/sign-in/login.test-kit';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import {
  approve,
  chevrons,
  leaveDates,
  mergeQuickActionItems,
  reject,
  type QuickActionItem,
} from './quick-panel';

const item = (
  leaveID: number | null,
  claimID: number | null,
  applicationNo: string,
  extra = {},
): QuickActionItem => ({
  itemType: leaveID ? 'L' : 'C',
  leaveID,
  claimID,
  applicationNo,
  documentLink: `https://srv.test/${applicationNo}.pdf`,
  ...extra,
});

describe('the merge', () => {
  it('keeps the items still pending in place, with their downloaded files, and appends new ones', () => {
    const a = item(1, null, 'A');
    const b = item(2, null, 'B');
    const c = item(null, 3, 'C');
    const list = [a, b, c];
    // Merging copies of the same three items changes no membership but gives each its attachment,
    // which the `b.attachment!` below relies on.
    mergeQuickActionItems(
      list,
      list.map((x) => ({ ...x })),
    );
    const file = new Uint8Array([1]);
    b.attachment!.fileObj = file;
    // A is missing from this answer and C comes before B, yet the result is B, C, D: survivors
    // keep their old places and only D is appended.
    mergeQuickActionItems(list, [{ ...c, name: 'new copy' }, { ...b }, item(4, null, 'D')]);
    expect(list.map((x) => x.applicationNo)).toEqual(['B', 'C', 'D']);
    // toBe compares identity: the original object must survive, not the copy from the answer, or
    // its downloaded file would be lost.
    expect(list[0]).toBe(b);
    expect(list[0].attachment!.fileObj).toBe(file);
    // The name 'new copy' is not taken over, because a matching item keeps its old content.
    expect(list[1].name).toBeUndefined();
    expect(list[2].attachment).toEqual({ fileUri: 'https://srv.test/D.pdf', fileObj: null });
  });

  it('an empty answer empties the list; the same ids with another applicationNo are two items', () => {
    const list = [item(1, null, 'A')];
    // Both share leaveID 1, but applicationNo is part of the key, so A stays and A2 is added.
    mergeQuickActionItems(list, [item(1, null, 'A'), item(1, null, 'A2')]);
    expect(list).toHaveLength(2);
    mergeQuickActionItems(list, []);
    expect(list).toEqual([]);
  });

  it('two overlapping fetches of the same three items leave three', () => {
    const list: QuickActionItem[] = [];
    // Builds new objects on each call, so the second merge can match them by key alone and not by
    // identity.
    const answer = () => [item(1, null, 'A'), item(2, null, 'B'), item(null, 3, 'C')];
    mergeQuickActionItems(list, answer());
    mergeQuickActionItems(list, answer());
    expect(list).toHaveLength(3);
  });
});

describe('card texts and chevrons', () => {
  // The split is at "to" as a whole word, so the "to" inside "October" does not cut the date. A
  // single date serves as both ends, and an empty text gives two empty ones.
  it.each([
    ['12 October 2026 to 14 October 2026', '12 October 2026', '14 October 2026'],
    [' 1 Oct 2026  to  3 Oct 2026 ', '1 Oct 2026', '3 Oct 2026'],
    ['5 October 2026', '5 October 2026', '5 October 2026'],
    ['', '', ''],
  ])('dates %j', (dates, from, to) => expect(leaveDates(dates)).toEqual({ from, to }));

  // The right chevron needs ceil(pos) < (n - 1.5) * span. Three cards of 300 give a limit of 450:
  // 449.2 rounds up to 450 and hides it, 448.9 rounds up to 449 and keeps it. A single card shows
  // neither.
  it.each([
    [1, 0, 300, false, false],
    [2, 0, 300, false, true],
    [2, 1, 300, true, true],
    [2, 150, 300, true, false],
    [3, 449.2, 300, true, false],
    [3, 448.9, 300, true, true],
  ])('%i cards at %f (span %i): left %s, right %s', (n, pos, span, left, right) => {
    expect(chevrons(n, pos, span)).toEqual({ left, right });
  });
});

describe('approver calls and flows', () => {
  // The token is what the Authorization check expects, and the two level ids are what the claim
  // calls add to their bodies.
  async function world() {
    const w = await makeWorld();
    w.root.organisationData = { access_token: 'org-token-1' };
    w.root.profileData = { level_id: 7, level_detail_id: 77 };
    return w;
  }

  it('sends the exact bodies and queries', async () => {
    const w = await world();
    for (const r of [
      '/zeziro/approve-leave',
      '/zeziro/reject-leave',
      '/eclaim/approve-claim',
      '/eclaim/reject-claim',
    ])
      w.server.on(r, { status: 200, body: { status: true } });
    w.server.on('/zeziro/get-leave-record', {
      status: 200,
      body: { status: true, data: { leaveReq_attachmentsList: [] } },
    });
    const s = services(w.ctx);
    await s.leaveApprover.approvzEziro(5);
    await s.leaveApprover.rejectLeave(5, ' no ');
    await s.claimApprover.approveClaim(9);
    await s.claimApprover.rejectClaim(9, 'why');
    await s.leaveApprover.getApplicationApprover(5);
    // Bodies are compared as JSON text, which pins the order of the keys as well; the GET has no
    // body and stays undefined.
    const seen = w.server.seen.map((r) => [
      r.method,
      r.route,
      r.body && JSON.stringify(r.body),
      r.query.toString(),
    ]);
    // Leave calls send no level ids while claim calls do, and the reason " no " goes out with its
    // spaces.
    expect(seen).toEqual([
      ['POST', '/zeziro/approve-leave', '{"id":5}', ''],
      ['POST', '/zeziro/reject-leave', '{"id":5,"remarks":" no "}', ''],
      ['POST', '/eclaim/approve-claim', '{"id":9,"levelId":7,"levelDetailId":77}', ''],
      ['POST', '/eclaim/reject-claim', '{"id":9,"remarks":"why","levelId":7,"levelDetailId":77}', ''],
      ['GET', '/zeziro/get-leave-record', undefined, 'id=5'],
    ]);
    expect(w.server.seen.every((r) => r.headers.Authorization === 'org-token-1')).toBe(true);
  });

  it('the claim record lists every document of every item in order', async () => {
    const w = await world();
    const doc = (n: string) => ({ documentActualName: n, documentLink: `https://srv.test/${n}` });
    w.server.on('/eclaim/get-claim-record', {
      status: 200,
      body: {
        status: true,
        data: {
          itemList: [
            {
              claimReq_receiptNo: 'R1',
              claimReq_claimType: 'Travel',
              claimReq_attachmentsList: [doc('a.png'), doc('b.pdf')],
            },
            {
              claimReq_receiptNo: 'R2',
              claimReq_claimType: 'Meals',
              claimReq_attachmentsList: [doc('c.pdf')],
            },
          ],
        },
      },
    });
    // The nested lists become one flat list, each document carrying its own item's receipt number
    // and claim type: R1 gives two rows, R2 one.
    const rec = await services(w.ctx).claimApprover.getApplicationApprover(3);
    expect(rec.attachments).toEqual([
      {
        receiptNo: 'R1',
        claimType: 'Travel',
        filename: 'a.png',
        fileUri: 'https://srv.test/a.png',
        fileObj: null,
      },
      {
        receiptNo: 'R1',
        claimType: 'Travel',
        filename: 'b.pdf',
        fileUri: 'https://srv.test/b.pdf',
        fileObj: null,
      },
      {
        receiptNo: 'R2',
        claimType: 'Meals',
        filename: 'c.pdf',
        fileUri: 'https://srv.test/c.pdf',
        fileObj: null,
      },
    ]);
  });

  it('a status false record rejects (data style)', async () => {
    const w = await world();
    // The HTTP status is 200, so the rejection comes from `status: false` in the body. Its value
    // is the bare errMsg string, not an Error.
    w.server.on('/zeziro/get-leave-record', { status: 200, body: { status: false, errMsg: 'gone' } });
    await expect(services(w.ctx).leaveApprover.getApplicationApprover(1)).rejects.toBe('gone');
  });

  // One answer serves all four calls: an Error is thrown, to reach the catch branch, and anything
  // else is returned as the server's result.
  const deps = (ui: FakeUi, answer: unknown | Error) => {
    const call = async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    return {
      ui,
      leave: { approvzEziro: call, rejectLeave: call },
      claim: { approveClaim: call, rejectClaim: call },
    };
  };

  // One case per outcome: success, refusal with the server's errMsg, and a thrown call, where the
  // fixed text for the kind is shown in place of the error's own message.
  it.each([
    ['L', { status: true }, true, [{ title: 'Record Approved Successfully', text: undefined }]],
    ['C', { status: false, errMsg: 'Closed' }, false, [{ title: 'Approval Failed', text: 'Closed' }]],
    [
      'C',
      new Error('500'),
      false,
      [{ title: 'Service Error', text: 'Error occured while approving claim. Please try again.' }],
    ],
  ] as const)('approval of %s answered %j', async (kind, answer, ok, alerts) => {
    const ui = new FakeUi();
    expect(await approve(deps(ui, answer), kind, 1)).toBe(ok);
    expect(ui.alerts()).toEqual(alerts);
    // The loading indicator must be gone on all three paths, the thrown one included.
    expect(ui.loading).toBeNull();
  });

  it('the rejection asks again while the reason is blank; cancel sends nothing', async () => {
    const ui = new FakeUi();
    let sent: string | null = null;
    const d = {
      ui,
      leave: {
        approvzEziro: async () => ({}),
        rejectLeave: async (_id: unknown, r: string) => ((sent = r), { status: true }),
      },
      claim: { approveClaim: async () => ({}), rejectClaim: async () => ({}) },
    };
    // '' and three spaces are both blank after trimming, so the loop asks again; the third answer
    // ends it. Trimming serves the check alone, hence ' late ' is sent as typed.
    ui.promptAnswers.push({ reason: '' }, { reason: '   ' }, { reason: ' late ' });
    expect(await reject(d, 'L', 1)).toBe(true);
    expect(sent).toBe(' late ');
    const prompts = ui.events.filter((e) => e.kind === 'prompt');
    expect(prompts).toHaveLength(3);
    expect(prompts[0]).toMatchObject({
      title: 'Reject Leave',
      text: 'Please provide a reason for the rejection',
      opts: { cancelClass: 'button-assertive', inputs: [{ placeholder: 'Your reason' }] },
    });
    expect(ui.alerts()).toEqual([{ title: 'Record Rejected Successfully', text: undefined }]);
    // Cleared so that the final null proves the cancelled run made no rejection call.
    sent = null;
    // A null answer stands for Cancel, and reject() returns false before it shows the loading
    // indicator.
    ui.promptAnswers.push(null);
    expect(await reject(d, 'L', 1)).toBe(false);
    expect(sent).toBeNull();
  });
});
