/** A moment as the driver reads it on the phone's own clock, in 24-hour form: "13:21", "08:05". */
export function clockTime(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const at = new Date(ms);
  return String(at.getHours()).padStart(2, '0') + ':' + String(at.getMinutes()).padStart(2, '0');
}

/** Where the phone's day of `ms` began (local midnight). */
export function dayStart(ms: number): number {
  const at = new Date(ms);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}
