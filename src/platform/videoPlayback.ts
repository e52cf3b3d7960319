import type { VideoPlayer } from 'expo-video';

/** Starts a player; an unplayable source shows in the player's status, not as an error here. */
export function playVideo(player: VideoPlayer): void {
  player.play();
}
