import { errorText } from '@/api';
import { english, type Translate } from '@/i18n';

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
export function saveFailureMessage(error: unknown, t: Translate = english): string {
  return t('save_failed_reason', { reason: formatValidationMessage(errorText(error, t('failed_to_save'))) });
}

/**
 * The body field a refusal names first ("open_time" of loc ["body", "open_time"]), when the
 * service said which; null for a refusal in words only.
 */
export function refusedField(error: unknown): string | null {
  const text = errorText(error, '');
  if (!text.includes('"loc"')) return null;
  try {
    const value: unknown = JSON.parse(text);
    const list = isEntryList(value) ? value : null;
    const loc = list?.[0]?.loc;
    if (!Array.isArray(loc)) return null;
    const field = loc[0] === 'body' ? loc[1] : loc[0];
    return typeof field === 'string' && field ? field : null;
  } catch {
    return null;
  }
}

export type EditorSection = 'details' | 'hours' | 'holidays' | 'photos';

/** Which part of the editor holds a field of the shop's body. */
export function sectionOfField(field: string | null): EditorSection | null {
  if (!field) return null;
  if (['open_time', 'close_time', 'weekly_hours', 'days_open'].includes(field)) return 'hours';
  if (field === 'holiday_dates') return 'holidays';
  if (field === 'image_base64' || field === 'gallery_base64s') return 'photos';
  return 'details';
}
