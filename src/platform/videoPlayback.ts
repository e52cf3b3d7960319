import type { VideoPlayer } from 'expo-video';

/** Starts a player; an unplayable source shows in the player's status, not as an error here. */
export function playVideo(player: VideoPlayer): void {
  player.play();
}

/** For a player's screen, once its view is mounted: nothing is missed here, the player reports every failure. */
export function reportEarlyFailure(_player: VideoPlayer): void {}
