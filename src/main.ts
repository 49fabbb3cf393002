import descriptor from 'virtual:app-descriptor';
import { webStartupDeps } from './app/create-web-services';
import { startApp } from './app/startup';

const container = document.getElementById('app');
if (!container) throw new Error('index.html has no #app element');
void startApp(descriptor, webStartupDeps(container));
