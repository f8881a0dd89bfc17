const two = (n: number): string => String(n).padStart(2, '0');

/** Local date and time of `ms` in the form "yyyy-MM-dd HH:mm" (seconds dropped). */
export function formatMinute(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
