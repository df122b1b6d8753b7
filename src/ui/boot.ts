// The page's first code, kept small: the bridge socket opens at once, and the app's code (React,
// the screens) loads meanwhile. The launch picture of index.html shows until the app draws.
import { connectEarly } from './bridge/early_bridge';
import './theme/app_theme.css';

void connectEarly();
void import('./main');
