// Start-up: once the shell is ready, the view framework takes over the page.
import './styles.css';
import { onReady } from './platform/shell.ts';
import { startApp } from './shell/app.ts';
import { pageTable } from './shell/pages.ts';

onReady(window, () => {
  startApp(window, pageTable);
});
