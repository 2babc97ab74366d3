// The Cache Storage name that holds complete audio copies; shared by the page
// that makes the copies and the service worker that answers from them.
export const AUDIO_CACHE_NAME = 'vostrel-audio-v1';
