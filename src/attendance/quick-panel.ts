// The manager's quick panel: the pending leave and claim approvals of the home
// dashboard, their fetch and merge, and the approval and rejection flows that the
// panel's cards and the detail modal share.
import type { ApiResult } from '@/core/api-request';
import type { Ui } from '@/ui/ui';
import type { AttachmentRef } from '@/viewer/viewer-file';
import type { ClaimApprover } from '@/viroziz/claim-approver';
import type { LeaveApprover } from '@/zeziro/leave-approver';

/** One pending approval. */
export interface QuickActionItem {
  itemType: 'L' | 'C' | string;
  leaveID?: number | string | null;
  claimID?: number | string | null;
  applicationNo?: string | number | null;
  name?: string;
  staffID?: string;
  biometricID?: string;
  profileImage?: string;
  leaveCode?: string;
  claimCode?: string;
  dates?: string;
  duration?: number | string;
  claimAmount?: number | string;
  documentLink?: string;
  /** Added by the app; keeps the file once downloaded. */
  attachment?: AttachmentRef;
  [k: string]: unknown;
}

const sameKey = (a: QuickActionItem, b: QuickActionItem) =>
  a.leaveID === b.leaveID && a.claimID === b.claimID && a.applicationNo === b.applicationNo;

/**
 * Merges a fresh answer into the shown list, in place: items gone from the answer
 * leave, the others keep their places and content (a downloaded file included),
 * new ones are appended in the answer's order, and every item gets its attachment.
 */
export function mergeQuickActionItems(current: QuickActionItem[], incoming: QuickActionItem[]): void {
  if (incoming.length === 0) {
    current.splice(0);
    return;
  }
  for (let i = current.length - 1; i >= 0; i--) {
    if (!incoming.some((n) => sameKey(n, current[i]))) current.splice(i, 1);
  }
  for (const n of incoming) if (!current.some((c) => sameKey(c, n))) current.push(n);
  for (const item of current)
    if (!item.attachment) item.attachment = { fileUri: String(item.documentLink ?? ''), fileObj: null };
}

/** From and To of a leave card: `dates` split at the word "to", each piece trimmed. */
export function leaveDates(dates: unknown): { from: string; to: string } {
  const pieces = String(dates ?? '')
    .trim()
    .split(/\bto\b/)
    .map((p) => p.trim());
  const from = pieces[0] ?? '';
  const to = pieces.length > 1 ? pieces[1] : from;
  return { from, to };
}

export const APPROVED = 'Record Approved Successfully';
export const REJECTED = 'Record Rejected Successfully';

const TEXTS = {
  L: {
    approveFailed: 'Error occured while approving leave. Please try again.',
    rejectTitle: 'Reject Leave',
    rejectFailed: 'Error occured while rejecting leave. Please try again.',
  },
  C: {
    approveFailed: 'Error occured while approving claim. Please try again.',
    rejectTitle: 'Reject Claim',
    rejectFailed: 'Error occured while rejecting claim. Please try again.',
  },
} as const;

export interface ApprovalDeps {
  ui: Ui;
  leave: Pick<LeaveApprover, 'approvzEziro' | 'rejectLeave'>;
  claim: Pick<ClaimApprover, 'approveClaim' | 'rejectClaim'>;
}

function isOk(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as ApiResult).status === true;
}

function errMsg(answer: unknown): string {
  const m = answer && typeof answer === 'object' ? (answer as ApiResult).errMsg : undefined;
  return typeof m === 'string' ? m : '';
}

/**
 * Approves a leave ("L") or a claim ("C"). Resolves true after the success alert
 * has been closed (the caller then refreshes), false otherwise.
 */
export async function approve(deps: ApprovalDeps, kind: 'L' | 'C', id: number | string): Promise<boolean> {
  const { ui } = deps;
  void ui.showLoading();
  let answer: unknown;
  try {
    answer = kind === 'L' ? await deps.leave.approvzEziro(id) : await deps.claim.approveClaim(id);
  } catch {
    void ui.hideLoading();
    await ui.alert('Service Error', TEXTS[kind].approveFailed);
    return false;
  }
  void ui.hideLoading();
  if (isOk(answer)) {
    await ui.alert(APPROVED);
    return true;
  }
  await ui.alert('Approval Failed', errMsg(answer));
  return false;
}

/** Asks for a reason (again while it is blank), then rejects; as `approve` for the outcome. */
export async function reject(deps: ApprovalDeps, kind: 'L' | 'C', id: number | string): Promise<boolean> {
  const { ui } = deps;
  let reason: string;
  for (;;) {
    const answer = await ui.prompt({
      title: TEXTS[kind].rejectTitle,
      text: 'Please provide a reason for the rejection',
      inputs: [{ name: 'reason', type: 'text', placeholder: 'Your reason' }],
      okText: 'OK',
      cancelText: 'Cancel',
      cancelClass: 'button-assertive',
    });
    if (answer === null) return false;
    reason = String(answer.reason ?? '');
    if (reason.trim() !== '') break;
  }
  void ui.showLoading();
  let result: unknown;
  try {
    result =
      kind === 'L' ? await deps.leave.rejectLeave(id, reason) : await deps.claim.rejectClaim(id, reason);
  } catch {
    void ui.hideLoading();
    await ui.alert('Service Error', TEXTS[kind].rejectFailed);
    return false;
  }
  void ui.hideLoading();
  if (isOk(result)) {
    await ui.alert(REJECTED);
    return true;
  }
  await ui.alert('Rejection Failed', errMsg(result));
  return false;
}

/** The id an item is approved by. */
export function itemId(item: QuickActionItem): number | string {
  return (item.itemType === 'L' ? item.leaveID : item.claimID) ?? '';
}

export function itemKind(item: QuickActionItem): 'L' | 'C' {
  return item.itemType === 'L' ? 'L' : 'C';
}

/** The chevrons over the panel's edges, from its scroll position and its first card's width plus left offset. */
export function chevrons(
  cards: number,
  scrollLeft: number,
  cardSpan: number,
): { left: boolean; right: boolean } {
  if (cards < 2) return { left: false, right: false };
  return { left: scrollLeft > 0, right: Math.ceil(scrollLeft) < (cards - 1.5) * cardSpan };
}
