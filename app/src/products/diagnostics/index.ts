// Support tools of the profile menu: the diagnostic report dialog and the launch log folder.
import './styles.css';
import type { Feature } from '../core/page';
import { mountDiagnostics, openDiagnosticModal, openLogFolder, wireDiagnostics } from './diagnostics';
import { diagnosticText as text } from './texts';

export const diagnosticsFeature: Feature = {
  name: 'diagnostics',
  mount: mountDiagnostics,
  wire: wireDiagnostics,
  profileMenu: [
    { id: 'btn-profile-logs', icon: 'folder', label: text.profileLogFiles, order: 40, run: openLogFolder },
    {
      id: 'btn-profile-diagnostics',
      icon: 'shield',
      label: text.profileDiagnostics,
      order: 50,
      run: openDiagnosticModal,
    },
  ],
};
