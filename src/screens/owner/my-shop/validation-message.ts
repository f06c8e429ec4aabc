import { errorText } from '@/api';

type Entry = { loc?: unknown; msg?: unknown };

const isEntryList = (v: unknown): v is Entry[] =>
  Array.isArray(v) &&
  v.length > 0 &&
  v.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e));

function place(loc: unknown): string {
  if (Array.isArray(loc)) return loc.map(String).join('.');
  return loc === undefined || loc === null ? '' : String(loc);
}

/**
 * A refusal whose text is a list of field errors reads as its first two "place: message" entries;
 * any other text is kept.
 */
export function formatValidationMessage(text: string): string {
  if (!text.includes('"loc"')) return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  const list = isEntryList(value)
    ? value
    : value !== null && typeof value === 'object' && isEntryList((value as { detail?: unknown }).detail)
      ? (value as { detail: Entry[] }).detail
      : null;
  if (!list) return text;
  return list
    .slice(0, 2)
    .map((e) => `${place(e.loc)}: ${e.msg === undefined || e.msg === null ? '' : String(e.msg)}`)
    .join('; ');
}

/** The editor's message line for a failed save. */
export function saveFailureMessage(error: unknown): string {
  return `Failed: ${formatValidationMessage(errorText(error, 'Failed to save'))}`;
}
