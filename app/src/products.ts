import './shared/styles/base.css';
import './shared/styles/titleBar.css';
import './shared/styles/toast.css';
import './products/styles/frame.css';
import './products/styles/library.css';
import './products/styles/actions.css';
import { bootHubPage } from './products/main';

bootHubPage();
