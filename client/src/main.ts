import { createApp } from 'vue';
import App from './App.vue';
import { pages } from '@/config/pages';
import { ENTRY_PAGE } from '@/config/app';
import { installPageStack } from '@/platform/pageStack';
import { browserHistory, initialAddress } from '@/platform/pageStack/history';
import { toBackPage } from '@/mixin';
import { launch } from './launch';
import './styles/base.css';

installPageStack({ pages, entry: ENTRY_PAGE, initial: initialAddress(), history: browserHistory });
launch();

const app = createApp(App);
// Every page and component can go back one page unless it defines its own toBackPage.
app.config.globalProperties.toBackPage = toBackPage;
app.mount('#app');
