// The notifications feature's own page state.
import { defineSlice } from '../core/page';
import type { NotifFilter, NotificationRecord } from './records';

export interface NotifState {
  /** The current list, as received (or as cached). */
  notificationsData: NotificationRecord[];
  unreadNotificationsCount: number;
  currentNotifFilter: NotifFilter;
  /** The last fetch failed. */
  notifLoadError: boolean;
}

export function createNotifState(): NotifState {
  return {
    notificationsData: [],
    unreadNotificationsCount: 0,
    currentNotifFilter: 'all',
    notifLoadError: false,
  };
}

export const notifSlice = defineSlice('notifications', createNotifState);
