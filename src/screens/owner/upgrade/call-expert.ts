import { EXTERNAL } from '@/api';
import { config } from '@/config';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/links';
import { translateNow } from '@/i18n';

/** Opens the dialer at the plan expert's number; a phone that cannot dial is told the number instead. */
export async function callExpert(): Promise<void> {
  try {
    await openUrl(EXTERNAL.tel(config.EXPERT_PHONE_DIAL));
  } catch {
    showAlert(
      translateNow('call_to_upgrade'),
      translateNow('dial_to_activate', { phone: config.EXPERT_PHONE_DISPLAY }),
    );
  }
}
