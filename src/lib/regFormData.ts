import { showInfoToast } from './overlay';

/** [value, label] or [value, label, verb]; the verb says how a missing value is supplied. */
export type FormEntry = readonly [value: unknown, label: string, verb?: string];

const phoneLabel = '手机号';
// a mainland mobile number: 1, a network digit 3–9, nine more
const phonePattern = /^1[3-9]\d{9}$/;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false;
}

/** The first complaint about the entries, in their order, or null when all are present. */
function formComplaint(entries: readonly FormEntry[]): string | null {
  for (const [value, label, verb = '输入'] of entries) {
    if (isEmpty(value)) return `请${verb}${label}`;
    if (label === phoneLabel && !phonePattern.test(String(value))) return '请输入正确的手机号';
  }
  return null;
}

/** Checks a form before anything is sent: shows the first complaint and rejects with it. */
export async function regFormData(entries: readonly FormEntry[]): Promise<void> {
  const complaint = formComplaint(entries);
  if (complaint === null) return;
  showInfoToast(complaint);
  throw new Error(complaint);
}
