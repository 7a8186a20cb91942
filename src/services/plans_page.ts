import { AppConfig } from '../config/app_config';
import { failureText } from '../lib/failure_text';
import { urlLauncher } from '../platform/url_launcher';
import { logger } from '../lib/logger';

/** The service's plans web page. */
export function plansPageAddress(): string {
  return `${AppConfig.instance.baseUrl}/subscriptions`;
}

/** Opens the plans page in the browser, when the system says it can; otherwise nothing happens. */
export async function openPlansPage(): Promise<void> {
  const address = plansPageAddress();
  try {
    if (await urlLauncher.canOpen(address)) await urlLauncher.open(address);
  } catch (error) {
    logger.error(`Error opening plans page: ${failureText(error)}`);
  }
}
