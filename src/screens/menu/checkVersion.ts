/*
 * Asks the server for the newest build number and raises a dialog when the installed one is lower.
 * An answer that is not an object, or has no entry for the platform, ends the check silently.
 */
import type { Root } from '../../root';
import type { Platform } from '../../platform/types';

/** Checks for a newer build at most once an hour. */
export const VERSION_CHECK_INTERVAL = 3600000;

export class VersionCheck {
  /**
   * Zero stands for "not asked yet" and lets the first call through whatever the clock says.
   */
  private lastCheck = 0;

  constructor(private readonly root: Pick<Root, 'clock' | 'dialogStore' | 'queryPost' | 'uploadUrl'> & { platform: Pick<Platform, 'appInfo' | 'os'> }) {}

  checkVersion = async (): Promise<void> => {
    const { root } = this;
    const now = root.clock.now();
    if (this.lastCheck !== 0 && now - this.lastCheck < VERSION_CHECK_INTERVAL) return;
    // Set before the request, so a failed request also uses up the hour and a second call made
    // meanwhile returns at once.
    this.lastCheck = now;
    const answer = await root.queryPost<Record<string, unknown>>({
      host: `${root.uploadUrl}/`,
      uri: '/TARN/vendrix/check_mobile_version.php',
      method: 'GET',
      timeout: 10000,
    });
    if (!answer || typeof answer !== 'object') return;
    const platform = root.platform.os === 'web' ? 'web' : 'android';
    const newest = answer[platform];
    if (newest === undefined || newest === null) return;
    const build = parseInt(root.platform.appInfo.get().build, 10);
    // Compared as numbers: a text answer "12" becomes 12. If either side is not a number the
    // comparison is false and no dialog appears.
    if (build < Number(newest)) root.dialogStore.alert('', 'Есть обновление для приложения.');
  };
}
