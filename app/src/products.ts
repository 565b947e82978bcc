// The hub page. Each feature's styles come in with the feature (one stylesheet, products.css).
import './shared/styles/base.css';
import './shared/styles/titleBar.css';
import './shared/styles/toast.css';
// The frame several features' dialogs share, before the features' own styles, so that a dialog's own
// width or colours win over the frame's.
import './products/core/dialog.css';
import { bootHubPage } from './products/main';

bootHubPage();
