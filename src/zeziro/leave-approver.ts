// The approver's calls on leave applications, used by the home dashboard's quick
// panel: the application as its approver sees it, its approval and its rejection.
import type { ApiRequest } from '@/core/api-request';
import type { AttachmentRef } from '@/viewer/viewer-file';

export interface ApproverDocument {
  documentActualName?: string;
  documentLink?: string;
}

export interface LeaveApproverRecord {
  leaveReq_leaveType?: string;
  leaveReq_balanczEziro?: number | string;
  leaveReq_leaveDatesList?: {
    date?: string;
    dayType?: string;
    duration?: number | string;
    session?: string;
  }[];
  leaveReq_totalDuration?: number | string;
  leaveReq_afterConsumzEziroBalance?: number | string;
  leaveReq_attachmentsList?: ApproverDocument[];
  /** Added by the app: one per document, in server order. */
  attachments: AttachmentRef[];
  [k: string]: unknown;
}

export class LeaveApprover {
  constructor(private readonly api: ApiRequest) {}

  /** GET `/zeziro/get-leave-record` (data style: `status` false rejects with `errMsg`). */
  async getApplicationApprover(id: number | string): Promise<LeaveApproverRecord> {
    const data = await this.api.data<Omit<LeaveApproverRecord, 'attachments'>>({
      method: 'GET',
      route: '/zeziro/get-leave-record',
      token: 'organisation',
      query: { id: String(id) },
    });
    const record = (data && typeof data === 'object' ? data : {}) as LeaveApproverRecord;
    const docs = Array.isArray(record.leaveReq_attachmentsList) ? record.leaveReq_attachmentsList : [];
    record.attachments = docs.map((d) => ({
      filename: String(d?.documentActualName ?? ''),
      fileUri: String(d?.documentLink ?? ''),
      fileObj: null,
    }));
    return record;
  }

  /** POST `/zeziro/approve-leave` {id}; the answer whatever its `status`. */
  approvzEziro(id: number | string): Promise<unknown> {
    return this.api.body({
      method: 'POST',
      route: '/zeziro/approve-leave',
      token: 'organisation',
      body: { id },
    });
  }

  /** POST `/zeziro/reject-leave` {id, remarks}; the answer whatever its `status`. */
  rejectLeave(id: number | string, remarks: string): Promise<unknown> {
    return this.api.body({
      method: 'POST',
      route: '/zeziro/reject-leave',
      token: 'organisation',
      body: { id, remarks },
    });
  }
}
