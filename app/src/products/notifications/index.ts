// Site notifications: the bell's badges, the toast, and the modal with its list. The list is one of the
// start-up loads; the bell and the modal are wired with the profile menu's group. The refresh button of
// the library does not fetch notifications.
import './styles.css';
import type { Feature, HubPage } from '../core/page';
import { mountNotificationsModal } from './markup';
import { initNotifications, loadNotifications, type NotifHost } from './notifications';
import { notifSlice } from './state';

const hosts = new WeakMap<HubPage, NotifHost>();

/** The page as the feature sees it, one per page. */
function host(hub: HubPage): NotifHost {
  let found = hosts.get(hub);
  if (!found) {
    found = {
      hub: hub.bridge,
      doc: hub.doc,
      storage: hub.storage,
      // The window's transient storage: it outlives page moves and log-outs, not the application.
      transient: sessionStorage,
      toast: hub.toast,
      token: () => hub.state.userToken,
      notif: hub.slice(notifSlice),
    };
    hosts.set(hub, found);
  }
  return found;
}

export const notificationsFeature: Feature = {
  name: 'notifications',
  mount: (hub) => mountNotificationsModal(hub.doc),
  load: (hub) => loadNotifications(host(hub), false),
  wire: (hub) => initNotifications(host(hub)),
};
