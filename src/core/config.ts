// Configured values: set here at build time, never read from files or the environment.

import demoLogoBloomberg from '../assets/demo/logo-bloomberg.svg';
import demoLogoDw from '../assets/demo/logo-dw.svg';
import demoLogoEuronews from '../assets/demo/logo-euronews.svg';
import demoLogoFrance24 from '../assets/demo/logo-france24.svg';
import demoLogoNasa from '../assets/demo/logo-nasa.svg';
import demoLogoRedbull from '../assets/demo/logo-redbull.svg';
import demoPosterBullrun from '../assets/demo/poster-bullrun.svg';
import demoPosterBunny from '../assets/demo/poster-bunny.svg';
import demoPosterCosmos from '../assets/demo/poster-cosmos.svg';
import demoPosterSintel from '../assets/demo/poster-sintel.svg';
import demoPosterTears from '../assets/demo/poster-tears.svg';
import fallbackChannelLogo from '../assets/fallback-channel.svg';
import fallbackMoviePoster from '../assets/fallback-movie.svg';
import fallbackSeriesPoster from '../assets/fallback-series.svg';

export interface DemoAddresses {
  /** Channel id -> HLS address. */
  channelStreams: Record<string, string>;
  /** Movie or episode id -> MP4 address. */
  vodStreams: Record<string, string>;
  /** Item id -> logo or poster image. */
  images: Record<string, string>;
}

const HLS_A = 'https://test-streams.mux.dev/x36xhzz/x36xhzz.m3u8';
const HLS_B =
  'https://devstreaming-cdn.apple.com/videos/streaming/examples/img_bipbop_adv_example_ts/master.m3u8';
const HLS_C = 'https://test-streams.mux.dev/test_001/stream.m3u8';
const MP4_BASE = 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/';

const shippedDemo: DemoAddresses = {
  channelStreams: {
    'nasa-tv': HLS_A,
    bloomberg: HLS_B,
    'dw-english': HLS_C,
    france24: HLS_A,
    'redbull-tv': HLS_B,
    euronews: HLS_C,
  },
  vodStreams: {
    'mov-sintel': `${MP4_BASE}Sintel.mp4`,
    'mov-tears-of-steel': `${MP4_BASE}TearsOfSteel.mp4`,
    'mov-big-buck-bunny': `${MP4_BASE}BigBuckBunny.mp4`,
    'mov-we-are-going-on-bullrun': `${MP4_BASE}WeAreGoingOnBullrun.mp4`,
    'ep-cosmos-1': `${MP4_BASE}ElephantsDream.mp4`,
    'ep-cosmos-2': `${MP4_BASE}ForBiggerJoyrides.mp4`,
    'ep-cosmos-3': `${MP4_BASE}ForBiggerEscapes.mp4`,
  },
  images: {
    'nasa-tv': demoLogoNasa,
    bloomberg: demoLogoBloomberg,
    'dw-english': demoLogoDw,
    france24: demoLogoFrance24,
    'redbull-tv': demoLogoRedbull,
    euronews: demoLogoEuronews,
    'mov-sintel': demoPosterSintel,
    'mov-tears-of-steel': demoPosterTears,
    'mov-big-buck-bunny': demoPosterBunny,
    'mov-we-are-going-on-bullrun': demoPosterBullrun,
    'ser-cosmos-odyssey': demoPosterCosmos,
  },
};

/**
 * Browser tests inject `window.__TARQUEL_TEST_DEMO__` before the page loads to point the demo at
 * local fixture streams. The shipped page never sets it.
 */
function demoAddresses(): DemoAddresses {
  const injected = (globalThis as { __TARQUEL_TEST_DEMO__?: Partial<DemoAddresses> }).__TARQUEL_TEST_DEMO__;
  if (!injected || typeof injected !== 'object') return shippedDemo;
  return {
    channelStreams: { ...shippedDemo.channelStreams, ...injected.channelStreams },
    vodStreams: { ...shippedDemo.vodStreams, ...injected.vodStreams },
    images: { ...shippedDemo.images, ...injected.images },
  };
}

export const config = {
  productName: 'Tarquel Player',
  /** Base address of the management portal, no trailing slash. */
  defaultPortalUrl: 'https://portal.tarquel.tv',
  supportEmail: 'support@tarquel.tv',
  /** Parental PIN that applies while the settings hold none of their own. */
  defaultParentalPin: '4826',
  fallbackImages: {
    channelLogo: fallbackChannelLogo,
    moviePoster: fallbackMoviePoster,
    seriesPoster: fallbackSeriesPoster,
  },
  demo: demoAddresses(),
};
