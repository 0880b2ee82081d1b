// The organisers' console: Element Plus in Chinese, a hash router (the server serves one page
// under /console/), and the sign-in gate in front of every screen.
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import { createApp } from 'vue';
import 'element-plus/dist/index.css';
import './styles.css';
import App from './App.vue';
import { router } from './router.ts';

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app');
