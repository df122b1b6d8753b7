// jsdom has media elements but no playback: their pause() and load() only report that they are not
// implemented. Screens tested there build a real player and take it down on close, which calls both;
// what playback does is walked in Chromium. Here they do nothing, as on an element with no source.
if (typeof HTMLMediaElement !== 'undefined') {
  HTMLMediaElement.prototype.pause = function pause() {};
  HTMLMediaElement.prototype.load = function load() {};
}
