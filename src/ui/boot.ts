// The first module the page evaluates: the bridge socket opens here, so that its handshake and the
// host's snapshot travel while React and the screens' code are still being evaluated.
import { connectEarly } from './bridge/early_bridge';

void connectEarly();
