// The operators' console: a page of its own under /operator/, with its own session.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/toast/index.css';
import './console.css';
import App from './App.vue';

createApp(App).mount('#console');
