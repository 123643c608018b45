/** How the console writes dates, times, sizes and ages, in Indonesian. */

const DAY_FORMAT = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'UTC',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** A YYYY-MM-DD date as "Jumat, 6 Maret 2026". */
export function longDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-').map(Number);
  return DAY_FORMAT.format(new Date(Date.UTC(year, month - 1, day)));
}

/** A byte count as "1,2 MB". */
export function byteSize(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toLocaleString('id-ID', { maximumFractionDigits: unit === 0 ? 0 : 1 })} ${units[unit]}`;
}

/** How long ago, as "3 jam 12 menit yang lalu"; the two largest units. */
export function ago(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  if (minutes < 1) return 'baru saja';
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  const parts =
    days > 0
      ? [`${days} hari`, hours > 0 ? `${hours} jam` : '']
      : hours > 0
        ? [`${hours} jam`, rest > 0 ? `${rest} menit` : '']
        : [`${rest} menit`];
  return `${parts.filter((p) => p !== '').join(' ')} yang lalu`;
}

/** A lesson's times as "07:30–09:00". */
export function lessonTimes(jamMulai: string, jamSelesai: string): string {
  return `${jamMulai.slice(0, 5)}–${jamSelesai.slice(0, 5)}`;
}
