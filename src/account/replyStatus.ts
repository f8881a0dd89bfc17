/** Whether an account operation's reply says success: its status contains "01". */
export function isSuccess(status: string | undefined): boolean {
  return (status ?? '').includes('01');
}
