// Indexed by Date.getDay(), which counts from Sunday.
const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;

/** Today's Indonesian day name ("Senin" … "Minggu"), from the device's local clock. */
export function getTodayName(now: Date = new Date()): string {
  return DAY_NAMES[now.getDay()];
}

/** The hours and minutes of a schedule time ("07:30:00" → "07:30"); "-" for a shorter text. */
export function formatJam(text: string): string {
  return text.length >= 5 ? text.slice(0, 5) : '-';
}
