import './shared/styles/base.css';
import './shared/styles/titleBar.css';
import './shared/styles/toast.css';
import './hubPlaceholder/hub.css';
import { LEGACY_THEME_KEY, startHubPlaceholder } from './hubPlaceholder/startup';

localStorage.removeItem(LEGACY_THEME_KEY);
void startHubPlaceholder();
