// Tells the member, once, that the hub's saved data could not be read and was started afresh.
import type { Feature, HubPage } from '../core/page';
import { storeNoticeText as text } from './texts';

async function tellOfReset(hub: HubPage): Promise<void> {
  if (await hub.bridge.takeStoreResetNotice()) hub.toast(text.reset, 'warning');
}

export const storeNoticeFeature: Feature = {
  name: 'storeNotice',
  load: tellOfReset,
};
