// DLC and mod packages: the package modal and the card chip that opens it.
import './styles.css';
import type { Feature } from '../core/page';
import { addDlcChip } from './chip';
import { mountDlcModal } from './markup';
import { wireDlcModal } from './wire';

export const packagesFeature: Feature = {
  name: 'packages',
  mount: mountDlcModal,
  wire: wireDlcModal,
  card: addDlcChip,
};
