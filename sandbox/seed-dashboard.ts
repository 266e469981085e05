// Seeded data of the home dashboard: who has shifts (the hours widgets) and the
// pending approvals of the one-organisation manager
// (alice in Harbour Logistics) with their approver records.

export interface SeedApproval {
  /**
   * The row of the approvals list. `itemType` tells the two shapes apart: 'L' fills leaveID and
   * leaves claimID null, 'C' the reverse. A leave row carries dates and a duration, a claim row an
   * amount as text. An empty documentLink or profileImage means there is none.
   */
  item: Record<string, unknown>;
  /** The record `/zeziro/get-leave-record` or `/eclaim/get-claim-record` answers; links are attachment names. */
  record: Record<string, unknown>;
}

/**
 * Combines fixed starting data with a log, `writes`, that starts empty. The approval key joins
 * user and organisation, so the same user in another organisation has a separate list.
 */
export interface DashboardSeed {
  /** Organisations whose employees have 8-hour shifts on weekdays; others have none. */
  shiftOrgs: number[];
  /** Pending approvals per "<userId>@<orgId>", in the order listed. */
  approvals: Record<string, SeedApproval[]>;
  /** Approvals and rejections taken: `{ kind, body }`. */
  writes: { route: string; body: Record<string, unknown> }[];
}

/**
 * Uses one name as both the label and the link. The link is therefore a bare attachment name, not
 * yet an address that can be opened.
 */
const doc = (name: string) => ({ documentActualName: name, documentLink: name });

export function createDashboardSeed(): DashboardSeed {
  // The entries cover different cases: leave over several days with a certificate, a claim with
  // two receipts of which the second has an empty currency code, and a single day without picture
  // or documents. Items write dates in words, while records use day first, so '12/10/2026' is 12
  // October.
  return {
    shiftOrgs: [101],
    approvals: {
      'alice@101': [
        {
          item: {
            itemType: 'L',
            leaveID: 501,
            claimID: null,
            applicationNo: 'LV-0501',
            name: 'Daniel Koh',
            staffID: 'DKOH-101',
            biometricID: 'B-2201',
            profileImage: 'photos/bob.jpg',
            leaveCode: 'AL',
            dates: '12 October 2026 to 14 October 2026',
            duration: 3,
            documentLink: 'leave-certificate.pdf',
          },
          record: {
            leaveReq_leaveType: 'Annual Leave',
            leaveReq_balanczEziro: 14,
            leaveReq_leaveDatesList: [
              { date: '12/10/2026', dayType: 'Working Day', duration: 1, session: 'FD' },
              { date: '13/10/2026', dayType: 'Working Day', duration: 1, session: 'FD' },
              { date: '14/10/2026', dayType: 'Working Day', duration: 1, session: 'FD' },
            ],
            leaveReq_totalDuration: 3,
            leaveReq_afterConsumzEziroBalance: 11,
            leaveReq_attachmentsList: [doc('leave-certificate.pdf')],
          },
        },
        {
          item: {
            itemType: 'C',
            leaveID: null,
            claimID: 702,
            applicationNo: 'CL-0702',
            name: 'Mei Ling',
            staffID: 'MLING-101',
            biometricID: 'B-2302',
            profileImage: 'photos/alice.jpg',
            claimCode: 'TRV',
            claimAmount: '186.40',
            documentLink: 'receipt-photo.png',
          },
          record: {
            itemList: [
              {
                claimReq_receiptNo: 'R-1001',
                claimReq_claimType: 'Travel',
                claimReq_receiptDate: '01/12/2026',
                claimReq_merchantName: 'City Cabs',
                claimReq_description: 'Client visit',
                claimReq_currencyCode: 'SGD',
                claimReq_claimAmount: 42.4,
                claimReq_attachmentsList: [doc('receipt-photo.png'), doc('claim-receipt.pdf')],
              },
              {
                claimReq_receiptNo: 'R-1002',
                claimReq_claimType: 'Meals',
                claimReq_receiptDate: '02/12/2026',
                claimReq_merchantName: 'Harbour Cafe',
                claimReq_description: 'Team lunch',
                claimReq_currencyCode: '',
                claimReq_claimAmount: 144,
                claimReq_attachmentsList: [doc('leave-certificate.pdf')],
              },
            ],
            totalClaimAmount: 186.4,
          },
        },
        {
          item: {
            itemType: 'L',
            leaveID: 503,
            claimID: null,
            applicationNo: 'LV-0503',
            name: 'Arjun Nair',
            staffID: 'ANAIR-101',
            biometricID: 'B-2403',
            profileImage: '',
            leaveCode: 'MC',
            dates: '20 October 2026 to 20 October 2026',
            duration: 1,
            documentLink: '',
          },
          record: {
            leaveReq_leaveType: 'Medical Leave',
            leaveReq_balanczEziro: 10,
            leaveReq_leaveDatesList: [
              { date: '20/10/2026', dayType: 'Working Day', duration: 1, session: 'FD' },
            ],
            leaveReq_totalDuration: 1,
            leaveReq_afterConsumzEziroBalance: 9,
            leaveReq_attachmentsList: [],
          },
        },
      ],
    },
    writes: [],
  };
}
