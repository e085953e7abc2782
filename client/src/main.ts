import './styles/theme.css';
import './styles/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { pages } from '@/config/pages';
import { ENTRY_PAGE } from '@/config/app';
import { serverBase } from '@/config/channel';
import { installPageStack } from '@/platform/pageStack';
import { installBackClose } from '@/platform/ui/backClose';
import { browserHistory, initialAddress } from '@/platform/pageStack/history';
import { firstPageAfterShell } from '@/platform/pageStack/nextTask';
import { preconnect, startNetworkWatch } from '@/platform/network';
import { toBackPage } from '@/mixin';
import { registerServiceWorker, setCodeFailureView } from '@/platform/appCode';
import { startInstallWatch } from '@/platform/install';
import PageFailure from '@/components/pageFailure/pageFailure.vue';
import { launch } from './launch';

// The launch requests leave before the first render: open the server's connection first.
preconnect(serverBase());
startNetworkWatch();
// The app's code is kept on the phone (built only: the development server has no worker), and the
// browser's install offer is followed from the start, since it may come before any page asks.
if (import.meta.env.PROD) registerServiceWorker();
startInstallWatch();
setCodeFailureView(PageFailure);
installPageStack({ pages: firstPageAfterShell(pages), entry: ENTRY_PAGE, initial: initialAddress(), history: browserHistory });

const app = createApp(App);
installBackClose(app);
// Every page and component can go back one page unless it defines its own toBackPage.
app.config.globalProperties.toBackPage = toBackPage;

// The script's evaluation, the launch requests, the app's frame and (see firstPageAfterShell) the
// first page each run in a task of their own, so that none blocks the phone for long; the launch
// requests still leave before the first render.
setTimeout(launch, 0);
setTimeout(() => app.mount('#app'), 0);
