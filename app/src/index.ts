import './shared/styles/base.css';
import './shared/styles/titleBar.css';
import './shared/styles/toast.css';
import './index/signIn.css';
import { showWhenFontReady } from './index/fontGate';
import { startSignIn } from './index/startup';

// The font is asked for first: the member's stored sign-in is read meanwhile.
const shown = showWhenFontReady();
void startSignIn(document, shown);
