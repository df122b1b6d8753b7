// The sealed call the API benches make, alike in the host and through the page's bridge.
export const CALL_PATH = '/version/check';
export const CALL_DATA = { platform: 'Android', version: '2.1.0' };
