// The approver's calls on claims, used by the home dashboard's quick panel: the
// claim as its approver sees it, its approval and its rejection. The approving
// manager's own level and site travel with the writes.
import type { ApiRequest } from '@/core/api-request';
import type { AttachmentRef } from '@/viewer/viewer-file';
import type { ApproverDocument } from '@/zeziro/leave-approver';

export interface ClaimApproverItem {
  claimReq_receiptNo?: string;
  claimReq_claimType?: string;
  claimReq_receiptDate?: string;
  claimReq_merchantName?: string;
  claimReq_description?: string;
  claimReq_currencyCode?: string;
  claimReq_claimAmount?: number | string;
  claimReq_attachmentsList?: ApproverDocument[];
}

export interface ClaimApproverRecord {
  itemList?: ClaimApproverItem[];
  totalClaimAmount?: number | string;
  /** Added by the app: every document of every item, in order. */
  attachments: AttachmentRef[];
  [k: string]: unknown;
}

export class ClaimApprover {
  constructor(
    private readonly api: ApiRequest,
    /** The signed-in manager's profile (`level_id`, `level_detail_id`). */
    private readonly profile: () => Record<string, unknown> | null | undefined,
  ) {}

  private level() {
    const p = this.profile();
    return { levelId: p?.level_id ?? '', levelDetailId: p?.level_detail_id ?? '' };
  }

  /** GET `/eclaim/get-claim-record` (data style). */
  async getApplicationApprover(id: number | string): Promise<ClaimApproverRecord> {
    const data = await this.api.data<Omit<ClaimApproverRecord, 'attachments'>>({
      method: 'GET',
      route: '/eclaim/get-claim-record',
      token: 'organisation',
      query: { id: String(id) },
    });
    const record = (data && typeof data === 'object' ? data : {}) as ClaimApproverRecord;
    const items = Array.isArray(record.itemList) ? record.itemList : [];
    record.attachments = items.flatMap((item) =>
      (Array.isArray(item?.claimReq_attachmentsList) ? item.claimReq_attachmentsList : []).map((d) => ({
        receiptNo: item.claimReq_receiptNo,
        claimType: item.claimReq_claimType,
        filename: String(d?.documentActualName ?? ''),
        fileUri: String(d?.documentLink ?? ''),
        fileObj: null,
      })),
    );
    return record;
  }

  /** POST `/eclaim/approve-claim` {id, levelId, levelDetailId}. */
  approveClaim(id: number | string): Promise<unknown> {
    return this.api.body({
      method: 'POST',
      route: '/eclaim/approve-claim',
      token: 'organisation',
      body: { id, ...this.level() },
    });
  }

  /** POST `/eclaim/reject-claim` {id, remarks, levelId, levelDetailId}. */
  rejectClaim(id: number | string, remarks: string): Promise<unknown> {
    return this.api.body({
      method: 'POST',
      route: '/eclaim/reject-claim',
      token: 'organisation',
      body: { id, remarks, ...this.level() },
    });
  }
}
