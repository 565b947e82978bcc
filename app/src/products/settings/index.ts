// The hub settings modal: fast launch globally and per installed game, with what each game offers.
import './styles.css';
import type { Feature } from '../core/page';
import { mountSettingsModal } from './markup';
import { initSettingsModal } from './modal';

export const settingsFeature: Feature = {
  name: 'settings',
  mount: mountSettingsModal,
  wire: initSettingsModal,
};
