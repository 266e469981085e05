// The check of a leave form before it is sent, and of a cancellation. Pure: the
// screen runs it on every redraw to enable or disable APPLY and UPDATE.
import { totalDaysApplied } from './leave-day-rules';
import type { LeaveApplication, LeaveEntitlement, LeaveFormOptions } from './zeziro-service';

/**
 * The message is empty when the status is true; otherwise it names the first check that failed.
 */
export interface ValidationResult {
  status: boolean;
  message: string;
}

export interface ValidatedState {
  isProcessed: boolean;
  formOptions: LeaveFormOptions;
  formData: LeaveApplication;
  leave_entitlement: LeaveEntitlement | null | undefined;
}

export const PROCESSED_MESSAGE = 'Application is already processed and cannot be updated/cancelled';

const fail = (message: string): ValidationResult => ({ status: false, message });
/**
 * Anything that is not a text counts as blank, so a missing reason is treated like one made of
 * spaces.
 */
const blank = (t: unknown) => typeof t !== 'string' || t.trim() === '';

export function validateApplicationData(s: ValidatedState, isCancel: boolean): ValidationResult {
  const f = s.formData;
  if (s.isProcessed) {
    if (!isCancel) return fail(PROCESSED_MESSAGE);
    // A processed application can still be cancelled while its overall status is Approved, and it
    // then needs a reason like other cancellations.
    if (f.status?.overall !== 'Approved') return fail(PROCESSED_MESSAGE);
  }
  if (isCancel) {
    return blank(f.cancel_reason)
      ? fail('Please provide a reason for cancellation!')
      : { status: true, message: '' };
  }
  const code = f.type?.code;
  if (code === undefined || code === null || !s.formOptions.types.options.some((t) => t.code === code))
    return fail('Unknown Leave Type');
  if (!f.date_from) return fail('Date From required');
  if (!f.date_until) return fail('Date To required');
  // Unticked rows add nothing, so one ticked half (0.5) passes and a table without ticks gives 0.
  if (totalDaysApplied(f.dates) <= 0) return fail('More than 0 days need to be applied');
  const ent = s.leave_entitlement;
  // The demand must be exactly true; with no entitlement loaded, neither an attachment nor a
  // reason is asked for.
  if (ent && ent.attachment_req === true && (f.attachments ?? []).length === 0)
    return fail('Attachment required');
  if (ent && ent.reason_req === true && blank(f.reason)) return fail('Reason required');
  return { status: true, message: '' };
}
