// Live broadcasts come as HLS. A browser with HLS of its own (Safari, Chromium on Android) plays the
// manifest's address as the element's source; elsewhere hls.js feeds the element through Media Source
// Extensions, loaded at the first live broadcast, as a chunk of its own.
import type Hls from 'hls.js';
import type { LiveSource } from './audio-player';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** The live source for the addresses `isLive` tells apart. */
export function createLiveSource(isLive: (uri: string) => boolean): LiveSource {
  let hls: Hls | undefined;
  let attaching = 0;
  return {
    takes(uri, element) {
      if (!isLive(uri)) return false;
      const canPlay = (element as Partial<HTMLMediaElement>).canPlayType?.(HLS_TYPE) ?? '';
      return canPlay === '';
    },
    async attach(element, uri) {
      const mine = ++attaching;
      const { default: HlsPlayer } = await import('hls.js');
      if (mine !== attaching) return;
      if (!HlsPlayer.isSupported()) throw new Error('This browser cannot play live broadcasts');
      hls?.destroy();
      hls = new HlsPlayer({ lowLatencyMode: false, backBufferLength: 30 });
      hls.loadSource(uri);
      hls.attachMedia(element as HTMLMediaElement);
    },
    detach() {
      attaching++;
      hls?.destroy();
      hls = undefined;
    },
  };
}
