// The claims module's seeded data: claim types with their limits, claims in every
// status (receipt dates in the current month, so balances and the "no future
// date" rule hold whenever the tests run), and every write the claim routes took.
// Balances are counted from the saved claims (see routes/viroziz.ts).

export interface SeedClaimType {
  id: number;
  description: string;
  currency: string;
  currency_code: string;
  isAttachmentMandatory: boolean;
  max_claim_amount: number;
}

/** What a claim type allows: receipts per period, amount per receipt, per period and overall. */
export interface SeedClaimLimits {
  receiptsPerPeriod: number;
  receiptPeriod: number;
  perReceipt: number;
  perPeriod: number;
  amountPeriod: number;
  overall: number;
}

export interface SeedClaimLine {
  id: number;
  claimType: number;
  receiptNo: string;
  /** "YYYY-MM-DD". */
  receiptDate: string;
  merchantName: string;
  description: string;
  currency: string;
  amount: number | string;
  taxAmount: number | string;
  claimAmount: number | string;
  remarks: string;
  attachments: { virtualFilename: string; file: string }[];
}

export interface SeedClaim {
  id: number;
  applicationNo: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  applicationDate: string;
  rejectReason: string;
  overallStatus: 'Pending' | 'Approved' | 'Rejected' | 'Cancelled';
  FinanceStatus: string;
  PaymentMethod: string;
  remarks: string;
  isProcessed: boolean;
  list: SeedClaimLine[];
  /** Answered with its one line's fields at the top level too (the single-line claim screen). */
  singleLine?: boolean;
}

/** One part of a recorded multipart write: a text part, or a file part's name, type and size. */
export type RecordedPart =
  { name: string; value: string } | { name: string; filename: string; type: string; size: number };

export interface ClaimWrite {
  route: string;
  parts: RecordedPart[];
}

/** The dashboard of one year, as get-dashboard answers it (its recent claims are taken from the claims). */
export interface SeedClaimDashboard {
  pending: number;
  approved: number;
  cancelled: number;
  countByType: { label: string; value: number | string }[];
  amountByType: { label: string; value: number | string }[];
  countByMonth: { label: string; value: number | string }[];
  amountByMonth: { label: string; value: number | string }[];
}

export interface VirozizSeed {
  /** Dashboards by year; a year not listed has no claims. */
  dashboards: Record<number, SeedClaimDashboard>;
  types: SeedClaimType[];
  limits: Record<number, SeedClaimLimits>;
  claims: SeedClaim[];
  writes: ClaimWrite[];
  nextClaimId: number;
  nextLineId: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export function createVirozizSeed(now: Date = new Date()): VirozizSeed {
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const today = day(now);
  const firstDay = day(first);
  const applied = `${firstDay} 09:15:00`;
  const line = (
    id: number,
    claimType: number,
    receiptNo: string,
    receiptDate: string,
    amount: number,
    extra: Partial<SeedClaimLine> = {},
  ): SeedClaimLine => ({
    id,
    claimType,
    receiptNo,
    receiptDate,
    merchantName: 'City Cabs',
    description: '',
    currency: 'SGD',
    amount,
    taxAmount: 0,
    claimAmount: amount,
    remarks: '',
    attachments: [],
    ...extra,
  });
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // March is left out; May claims an amount of 0.
  const inMonths = months.filter((m) => m !== 'Mar');
  return {
    dashboards: {
      [now.getFullYear()]: {
        pending: 3,
        approved: 1,
        cancelled: 2,
        countByType: [
          { label: 'Transport', value: 4 },
          { label: 'Meals', value: '1' },
          { label: 'Medical', value: 1 },
          { label: '<b>Parking</b> & Tolls', value: 0 },
        ],
        // Amounts as numbers and numeric text; 10.125 lies halfway between two cents.
        amountByType: [
          { label: 'Transport', value: 12.5 },
          { label: 'Meals', value: '10.125' },
          { label: 'Medical', value: '120' },
          { label: '<b>Parking</b> & Tolls', value: 0 },
        ],
        countByMonth: inMonths.map((label, i) => ({ label, value: label === 'May' ? 0 : (i % 3) + 1 })),
        amountByMonth: inMonths.map((label, i) => ({
          label,
          value: label === 'May' ? 0 : i % 2 ? String(10.125 * (i + 1)) : 20 * (i + 1),
        })),
      },
    },
    types: [
      {
        id: 1,
        description: 'Transport',
        currency: 'SGD',
        currency_code: 'SGD',
        isAttachmentMandatory: false,
        max_claim_amount: 500,
      },
      // No currency code (amounts show "$") and an attachment needed.
      {
        id: 2,
        description: 'Meals',
        currency: 'SGD',
        currency_code: '',
        isAttachmentMandatory: true,
        max_claim_amount: 100,
      },
      // One receipt a year, already used by the approved claim.
      {
        id: 3,
        description: 'Medical',
        currency: 'SGD',
        currency_code: 'SGD',
        isAttachmentMandatory: false,
        max_claim_amount: 300,
      },
    ],
    limits: {
      1: {
        receiptsPerPeriod: 5,
        receiptPeriod: 1,
        perReceipt: 100,
        perPeriod: 300,
        amountPeriod: 2,
        overall: 2000,
      },
      2: {
        receiptsPerPeriod: 10,
        receiptPeriod: 2,
        perReceipt: 50,
        perPeriod: 200,
        amountPeriod: 2,
        overall: 1000,
      },
      3: {
        receiptsPerPeriod: 1,
        receiptPeriod: 3,
        perReceipt: 300,
        perPeriod: 600,
        amountPeriod: 3,
        overall: 600,
      },
    },
    claims: [
      {
        id: 1001,
        applicationNo: 'CL-1001',
        applicationDate: applied,
        rejectReason: '',
        overallStatus: 'Pending',
        FinanceStatus: '',
        PaymentMethod: '',
        remarks: '',
        isProcessed: false,
        list: [
          line(5001, 1, 'TX-100', firstDay, 40.5, {
            description: 'Airport transfer',
            attachments: [{ virtualFilename: 'Taxi receipt.pdf', file: 'claim-receipt.pdf' }],
          }),
          line(5002, 1, 'TX-101', today, 25, {
            merchantName: 'Metro Parking',
            taxAmount: 2,
            claimAmount: 27,
            attachments: [{ virtualFilename: 'Parking photo.png', file: 'receipt-photo.png' }],
          }),
        ],
      },
      {
        id: 1002,
        applicationNo: 'CL-1002',
        applicationDate: applied,
        rejectReason: '',
        overallStatus: 'Pending',
        FinanceStatus: 'In Process',
        PaymentMethod: '',
        remarks: '',
        isProcessed: true,
        list: [
          line(5003, 2, 'ML-7', firstDay, 30, {
            merchantName: 'Noodle House',
            currency: 'SGD',
            attachments: [{ virtualFilename: 'Lunch receipt.pdf', file: 'claim-receipt.pdf' }],
          }),
        ],
      },
      {
        id: 1003,
        applicationNo: 'CL-1003',
        applicationDate: applied,
        rejectReason: '',
        overallStatus: 'Approved',
        FinanceStatus: 'Paid',
        PaymentMethod: 'Bank Transfer',
        remarks: '',
        isProcessed: true,
        list: [line(5004, 3, 'MD-1', firstDay, 120, { merchantName: 'Family Clinic' })],
      },
      {
        id: 1004,
        applicationNo: 'CL-1004',
        applicationDate: applied,
        rejectReason: 'Trip called off',
        overallStatus: 'Cancelled',
        FinanceStatus: '',
        PaymentMethod: '',
        remarks: '',
        isProcessed: false,
        list: [line(5005, 1, 'TX-90', firstDay, 15)],
      },
      {
        id: 1005,
        applicationNo: 'CL-1005',
        applicationDate: applied,
        rejectReason: 'Receipt unreadable',
        overallStatus: 'Rejected',
        FinanceStatus: '',
        PaymentMethod: '',
        remarks: '',
        isProcessed: true,
        list: [line(5006, 1, 'TX-91', firstDay, 18)],
      },
      {
        id: 1006,
        applicationNo: 'CL-1006',
        applicationDate: applied,
        rejectReason: '',
        overallStatus: 'Pending',
        FinanceStatus: '',
        PaymentMethod: '',
        remarks: '',
        isProcessed: false,
        singleLine: true,
        list: [
          line(5007, 1, 'TX-200', firstDay, 35, {
            merchantName: 'Harbour Taxi',
            attachments: [{ virtualFilename: 'Taxi receipt.pdf', file: 'claim-receipt.pdf' }],
          }),
        ],
      },
    ],
    writes: [],
    nextClaimId: 1100,
    nextLineId: 6000,
  };
}
