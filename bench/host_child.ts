// The app's host in a process of its own for the picture grid, serving a blank page as its UI.
import { startApp } from '../src/host/main';
import { Logger } from '../src/host/utils/logger';
import { serveParent } from './child';

const [deployment, data, uiDir] = process.argv.slice(2) as [string, string, string];
Logger.setSink(() => undefined);
const app = await startApp({ deployment, data, browser: false, uiDir });
serveParent(
  { launchUrl: app.server.launchUrl },
  () => null,
  () => app.stop(),
);
