import type { Answer } from '../bridge/types';
import { errorText } from '../common/errorText';
import type { Opener } from '../platform/ports';

export const NOT_A_WEB_ADDRESS = 'فقط نشانی‌های وب (http یا https) در مرورگر باز می‌شوند.';

/**
 * Hands a web address to the system browser. Pages pass addresses that come from the service
 * (notification links), so anything but http and https (file:, program paths, custom schemes) is refused
 * rather than opened by whatever program the desktop associates with it.
 */
export async function openExternalUrl(opener: Opener, url: unknown): Promise<Answer> {
  const parsed = parseWebUrl(url);
  if (!parsed) return { success: false, error: NOT_A_WEB_ADDRESS };
  try {
    await opener.openUrl(parsed.href);
    return { success: true };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

export function parseWebUrl(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}
