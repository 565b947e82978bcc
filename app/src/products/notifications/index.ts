// Site notifications: the bell's badges, the toast, and the modal with its list. The list is one of the
// start-up loads; the bell and the modal are wired with the profile menu's group. The refresh button of
// the library does not fetch notifications.
import './styles.css';
import type { Feature } from '../core/page';
import { mountNotificationsModal } from './markup';
import { initNotifications, loadNotifications } from './notifications';

export const notificationsFeature: Feature = {
  name: 'notifications',
  mount: (hub) => mountNotificationsModal(hub.doc),
  load: (hub) => loadNotifications(hub, false),
  wire: initNotifications,
};
