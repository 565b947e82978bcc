// The hub page. Each feature's styles come in with the feature (one stylesheet, products.css).
import './shared/styles/base.css';
import './shared/styles/titleBar.css';
import './shared/styles/toast.css';
import { bootHubPage } from './products/main';

bootHubPage();
