// The addresses of the open Android hub modal; the Android hub's release itself is screen-wide state.
import { defineSlice } from '../core/page';

export interface AndroidState {
  /** The APK's address of the open modal, empty while none is known. */
  currentAndroidApkUrl: string;
  currentAndroidLauncherUrl: string;
}

export function createAndroidState(): AndroidState {
  return { currentAndroidApkUrl: '', currentAndroidLauncherUrl: '' };
}

export const androidSlice = defineSlice('android', createAndroidState);
