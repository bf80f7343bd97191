/** The zone of a business whose row names none, or one that this server's Intl does not know. */
export const DEFAULT_TIME_ZONE = 'America/Port-au-Prince';

function known(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The business's time zone, in which every date the server writes is told. */
export function timeZoneOf(organization: { time_zone?: string | null }): string {
  const zone = organization.time_zone?.trim();
  return zone && known(zone) ? zone : DEFAULT_TIME_ZONE;
}

/** The calendar day "YYYY-MM-DD" that an instant falls on in the zone: the business's "today". */
export function dayIn(instant: number, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(instant);
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}
