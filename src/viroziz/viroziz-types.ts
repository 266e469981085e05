// The records of the claims module, as the server sends them and as the claim
// screens hold them. Amounts are kept as they arrive or are typed (numbers or
// numeric texts) and computed with the exact decimals of decimal.ts.
import type { AttachmentRef, ViewerFile } from '@/viewer/viewer-file';
import type { Decimal } from './decimal';

/** An amount as held: a number or numeric text from the server or a field, or a computed Decimal. */
export type Amount = number | string | Decimal;

export interface ClaimType {
  id: number;
  description: string;
  currency: string;
  currency_code: string;
  isAttachmentMandatory: boolean;
  max_claim_amount?: Amount;
  [k: string]: unknown;
}

/** An attachment stored on the server with a claim line. */
export interface StoredAttachment {
  virtualFilename: string;
  physicalFilename: string;
}

/** An attachment of a claim line on the screens: picked, or stored and maybe not yet loaded. */
export interface ClaimAttachment extends AttachmentRef {
  filename: string;
  fileUri: string;
  fileObj?: ViewerFile | null;
}

/** A receipt line as get-claim sends it. */
export interface ClaimDetailWire {
  id: number;
  claimType: ClaimType;
  receiptNo: string;
  receiptDate: string;
  merchantName: string;
  description: string;
  currency: string;
  amount: Amount;
  taxAmount: Amount | '' | null;
  claimAmount: Amount;
  remarks?: string;
  currency_code?: string;
  attachments?: StoredAttachment[];
  [k: string]: unknown;
}

/** The data of get-claim. */
export interface ClaimApplication {
  id: number;
  applicationNo: string;
  applicationDate: string;
  rejectReason: string;
  overallStatus: string;
  FinanceStatus: string;
  remarks: string;
  isProcessed: boolean;
  list: ClaimDetailWire[];
  [k: string]: unknown;
}

/** The data of get-claim-type-balances. */
export interface ClaimTypeBalances {
  claim_name: string;
  numReceiptPerPeriod: Amount;
  balancePerReceipt: Amount;
  balancePerPeriod: Amount;
  overallBalance: Amount;
  receiptPeriod: number;
  amountPeriod: number;
  receiptPeriodText?: string;
  amountPeriodText?: string;
  [k: string]: unknown;
}

export interface LabelValue {
  label: string;
  value: Amount;
}

/** The data of get-dashboard for one year. */
export interface ClaimDashboardData {
  pending: number;
  approved: number;
  cancelled: number;
  latestApplications: Array<{
    id: number;
    claimType: ClaimType;
    applicationNo: string;
    applicationDate: string;
    overallStatus: string;
  }>;
  countByType: LabelValue[];
  amountByType: LabelValue[];
  countByMonth: LabelValue[];
  amountByMonth: LabelValue[];
}

/** A row of get-history. */
export interface ClaimHistoryRow {
  id: number;
  applicationNo: string;
  applicationDate: string;
  currency_code: string;
  TotalClaimAmount: Amount;
  FinanceStatus: string;
  PaymentMethod: string;
  overallStatus: string;
  [k: string]: unknown;
}

export interface StatusFilterOption {
  code: string;
  description: string;
}

export interface ClaimTypeOption {
  id: number | '';
  description: string;
  [k: string]: unknown;
}

export interface ApplicationReportFilter {
  date_from: Date;
  date_until: Date;
  overall_status: StatusFilterOption;
  type: ClaimTypeOption;
  [k: string]: unknown;
}

export interface ClaimSubmissionLine {
  id: number;
  claimType: number;
  receiptNo: string;
  /** "YYYY-MM-DD". */
  receiptDate: string;
  merchantName: string;
  description: string;
  currency: string;
  amount: Amount | '';
  taxAmount: Amount | '';
  claimAmount: Amount | '';
  remarks: string;
  attachments: ClaimAttachment[];
  /** The line's position from 1; the form numbers the lines afresh whatever this holds. */
  fileId: number;
}

export interface ClaimSubmission {
  id: number;
  applicationNo: string;
  /** "YYYY-MM-DD HH:mm:ss", or empty for a new claim. */
  applicationDate: string;
  rejectReason: string;
  list: ClaimSubmissionLine[];
}
