/** How the card screens read the back end's verdict: substring tests on the reply's status. */

/** True when `status` holds "00" or "01" anywhere ("500" and "401" too). */
export function isAnswered(status: string | undefined): boolean {
  return status !== undefined && (status.includes('00') || status.includes('01'));
}

/** True when `status` holds "00" anywhere. */
export function isFailureStatus(status: string | undefined): boolean {
  return status !== undefined && status.includes('00');
}
