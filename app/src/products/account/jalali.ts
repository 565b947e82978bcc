// Dates of the service in the Persian calendar, through the platform's own calendar formatting.

const longPersianDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { dateStyle: 'long' });

/**
 * "2026-03-21" or "2026-03-21 14:30:00" → "۱ فروردین ۱۴۰۵". Empty gives "-"; a text that does not parse as a
 * date is returned as received.
 */
export function formatJalaliDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  const input = String(value);
  const trimmed = input.trim();
  if (trimmed === '') return '-';
  try {
    // A date and a time separated by a space read as one local date-time; a bare date is local midnight
    // too (the engine would read it as UTC midnight, a day early west of Greenwich).
    const local = trimmed.replace(' ', 'T');
    const date = new Date(/^\d{4}-\d{2}-\d{2}$/.test(local) ? `${local}T00:00` : local);
    if (Number.isNaN(date.getTime())) return input;
    return longPersianDate.format(date);
  } catch {
    return input;
  }
}
