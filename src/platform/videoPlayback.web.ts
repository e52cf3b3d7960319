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
