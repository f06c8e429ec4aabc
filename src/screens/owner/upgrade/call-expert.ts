import { EXTERNAL } from '@/api';
import { config } from '@/config';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/links';

/** Opens the dialer at the plan expert's number; a phone that cannot dial is told the number instead. */
export async function callExpert(): Promise<void> {
  try {
    await openUrl(EXTERNAL.tel(config.EXPERT_PHONE_DIAL));
  } catch {
    showAlert('Call to upgrade', `Please dial ${config.EXPERT_PHONE_DISPLAY} to activate your plan.`);
  }
}
