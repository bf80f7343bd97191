// Dates on screen follow the device's own format, always with the year in four figures: a short
// Spanish or English date would otherwise read "31/12/26".

const DAY: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' };
const DAY_AND_TIME: Intl.DateTimeFormatOptions = { ...DAY, hour: '2-digit', minute: '2-digit' };

function shown(iso: string, options: Intl.DateTimeFormatOptions): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso ?? '';
  return new Intl.DateTimeFormat(undefined, options).format(date);
}

export function shortDate(iso: string): string {
  return shown(iso, DAY);
}

export function shortDateTime(iso: string): string {
  return shown(iso, DAY_AND_TIME);
}
