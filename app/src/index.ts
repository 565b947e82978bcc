import './shared/styles/base.css';
import './shared/styles/titleBar.css';
import './shared/styles/toast.css';
import './index/signIn.css';
import { startSignIn } from './index/startup';

void startSignIn();
