import type { VideoPlayer } from 'expo-video';

// expo-video's browser player starts each of its video elements and drops the promise that the
// element's play() answers, so a source the browser cannot play (or a pause right after) rejects
// it with nobody listening. The same start here, with the promise held: the failure shows in the
// player's status ("error") all the same.
type BrowserPlayer = VideoPlayer & { _mountedVideos?: Set<HTMLVideoElement> };

/** Starts a player; an unplayable source shows in the player's status, not as an error here. */
export function playVideo(player: VideoPlayer): void {
  const videos = (player as BrowserPlayer)._mountedVideos;
  if (videos === undefined) {
    player.play();
    return;
  }
  for (const video of videos) video.play()?.catch(() => undefined);
}

type WithStatus = BrowserPlayer & { _error?: { message: string } | null; status: string };

/**
 * For a player's screen, once its view is mounted (the view mounts first). The browser player
 * listens to its video element only from the view's mount on; a source that failed before (a
 * missing file answers fast) would leave the player loading for ever, so that failure is
 * reported now, as the player reports a later one.
 */
export function reportEarlyFailure(player: VideoPlayer): void {
  const failed = [...((player as BrowserPlayer)._mountedVideos ?? [])].find((video) => video.error !== null);
  const browserPlayer = player as WithStatus;
  if (failed === undefined || browserPlayer.status === 'error') return;
  browserPlayer._error = { message: failed.error?.message || 'Unknown player error' };
  browserPlayer.status = 'error';
}
