// Support tools of the profile menu: the diagnostic report dialog and the launch log folder.
import './styles.css';
import type { Feature } from '../core/page';
import { mountDiagnostics, wireDiagnostics } from './diagnostics';

export const diagnosticsFeature: Feature = {
  name: 'diagnostics',
  mount: mountDiagnostics,
  wire: wireDiagnostics,
};
