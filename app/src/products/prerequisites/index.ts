// The runtime the Persian patches need: the start-up check and the banner that installs it.
import type { Feature } from '../core/page';
import { checkDotnetBanner, wireDotnetInstall } from './banner';
import { mountDotnetBanner } from './markup';
import './styles.css';

export const prerequisitesFeature: Feature = {
  name: 'prerequisites',
  mount: mountDotnetBanner,
  load: checkDotnetBanner,
  wire: wireDotnetInstall,
};
