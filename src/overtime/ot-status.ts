// The colours of the overtime status badges, shared by the submission screen and
// the report.
const COLOURS: Record<string, string> = {
  Pending: '#80a8d9',
  Cancelled: '#ef473a',
  Rejected: '#ef473a',
  Approved: '#33cd5f',
};

/** The badge colour of a status text; null (no colour) for any other status. */
export function statusColour(status: string | null | undefined): string | null {
  return (status && COLOURS[status]) || null;
}

/** The one-letter badge of the report: the status's first letter in capitals. */
export function statusLetter(status: string | null | undefined): string {
  return (status ?? '').charAt(0).toUpperCase();
}
