// Direct playback: the address goes to the video element as its source. The last way of
// playing: its failure is reported like any engine's, but nothing follows it.

import { log } from '../../core/log';
import type { EngineContext, EngineDriver, EngineHandle } from '../strategy';

function startDirect(video: HTMLVideoElement, url: string, ctx: EngineContext): EngineHandle {
  let alive = true;

  const onPlaying = (): void => {
    if (alive) ctx.onPlaying();
  };
  const onError = (): void => {
    // The player empties the surface by removing `src`; an error raised after that is not a
    // playback failure.
    if (!alive || !video.hasAttribute('src')) return;
    alive = false;
    teardown();
    // 0 stands in when the element holds no error object.
    const code = video.error ? video.error.code : 0;
    ctx.onFail(`direct: media error ${code}`);
  };
  const seekToStart = (): void => {
    video.removeEventListener('loadedmetadata', seekToStart);
    // Seeking waits for the metadata; a resume at 95 seconds sets `currentTime` to 95 then.
    if (alive && ctx.startPosition > 0) video.currentTime = ctx.startPosition;
  };
  const teardown = (): void => {
    video.removeEventListener('playing', onPlaying);
    video.removeEventListener('error', onError);
    video.removeEventListener('loadedmetadata', seekToStart);
  };

  // Listeners go on before `src` is set, so no event of this load is missed.
  video.addEventListener('playing', onPlaying);
  video.addEventListener('error', onError);
  if (ctx.startPosition > 0) video.addEventListener('loadedmetadata', seekToStart);
  video.src = url;
  const started = video.play();
  if (started && typeof started.catch === 'function') {
    started.catch((err: unknown) => {
      // A refused play() is only logged and does not end the step; media failures arrive through
      // the error event.
      if (alive) log.warn('Direct play deferred:', err);
    });
  }

  return {
    // Leaves `src` in place: the player resets the surface after destroying the handle.
    destroy(): void {
      alive = false;
      teardown();
    },
  };
}

export const directDriver: EngineDriver = {
  // No library to load, so it is ready at once.
  prepare: () => Promise.resolve(true),
  start: startDirect,
};
