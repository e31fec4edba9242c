/** What the profile tells of the data held on the device. */
export type ProfileStats = {
  /** Clients not marked deleted. */
  readonly clients: number;
  /** Every product row, inactive ones included. */
  readonly products: number;
  /** When the last pull completed; none before the first. */
  readonly lastSyncCompletedAt: Date | null;
};

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 text: a bare date is local midnight, a time without a zone local time.
 * None when the text is not such a date-time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction, zone] = m;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const [, month, day, hour, minute, second] = fields;
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = fraction ? Math.trunc(Number(`0${fraction}`) * 1000) : 0;
  if (zone === undefined) return new Date(...fields, ms);
  const offsetMinutes =
    zone.toUpperCase() === 'Z'
      ? 0
      : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return new Date(Date.UTC(...fields, ms) - offsetMinutes * 60_000);
}
