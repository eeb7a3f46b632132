const pad = (value: number, width = 2): string => String(value).padStart(width, "0");

/** ISO-8601 in local time without a zone designator, such as 2024-05-01T18:30:00.000. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const isoPattern = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/** Reads ISO-8601; a date and time without a zone is local time. Null when the text is not such a date. */
export function parseIsoDateTime(text: string): Date | null {
  if (!isoPattern.test(text)) return null;
  // A date without a time would be read as UTC; the stored form always has a time, so treat it as local midnight.
  const date = new Date(text.includes("T") ? text : `${text}T00:00`);
  return Number.isNaN(date.getTime()) ? null : date;
}
