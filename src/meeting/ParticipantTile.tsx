/*
 * Renders one participant by asking tileLayers which parts to show and drawing those over each
 * other in a square. The decisions come from the snapshot and the participant; the component holds
 * no state of its own. The name feeds the cover's initial, while the caption text is built
 * separately from the participant and the texts.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { BADGE_ICONS } from './meetingIcons';
import { captionText, firstCharacter, shownName, tileLayers, type ScreenSnapshot, type ScreenTexts, type TileParticipant } from './meetingScreenRules';
import { MeetingVideoView } from './MeetingVideoView';

export type ParticipantTileProps = {
  participant: TileParticipant;
  snapshot: ScreenSnapshot;
  texts: Pick<ScreenTexts, 'me'>;
};

/** One square tile: video view, cover, badges and caption, from bottom to top. */
export function ParticipantTile({ participant, snapshot, texts }: ParticipantTileProps) {
  // The video view and the cover are separate flags, so both can be mounted at once, with the
  // cover hiding the picture.
  const layers = tileLayers(snapshot, participant);
  const name = shownName(participant);
  // A missing avatar becomes the empty string, so one test sends both cases to the initial instead
  // of an image without a source.
  const avatar = participant.avatar ?? '';
  // Later siblings paint over earlier ones, so this order keeps the badges and the caption visible
  // above the video and the cover.
  return (
    <View style={styles.tile} testID={`meeting-tile-${participant.uuid}`}>
      {layers.videoView ? (
        <MeetingVideoView local={participant.local} uid={participant.uid} style={StyleSheet.absoluteFill} />
      ) : null}
      {layers.cover ? (
        <View style={[StyleSheet.absoluteFill, styles.cover]} testID={`meeting-cover-${participant.uuid}`}>
          {avatar !== '' ? (
            <Image source={{ uri: avatar }} resizeMode="cover" style={StyleSheet.absoluteFill} testID="meeting-cover-avatar" />
          ) : (
            <Text style={styles.initial}>{firstCharacter(name)}</Text>
          )}
        </View>
      ) : null}
      <View style={styles.badges}>
        {layers.audioBadge ? <Image source={BADGE_ICONS.audio} style={styles.badge} testID="meeting-badge-audio" /> : null}
        {layers.videoBadge ? <Image source={BADGE_ICONS.video} style={styles.badge} testID="meeting-badge-video" /> : null}
      </View>
      <View style={styles.caption}>
        <View style={[styles.dot, layers.warning ? styles.warning : styles.fine]} testID="meeting-state-dot" />
        <Text style={styles.name} numberOfLines={1}>
          {captionText(participant, texts)}
        </Text>
      </View>
    </View>
  );
}

export const TILE_COLORS = { fine: '#34c759', warning: '#ff9500' } as const;

/**
 * The tile's height follows its width through the aspect ratio. Hidden overflow cuts the filling
 * video and cover to the rounded corners, and the badges and caption let touches pass through.
 */
const styles = StyleSheet.create({
  tile: { aspectRatio: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: '#2c2c2e' },
  cover: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#3a3a3c' },
  initial: { color: '#ffffff', fontSize: 48 },
  badges: { position: 'absolute', top: 6, right: 6, flexDirection: 'row', gap: 4, pointerEvents: 'none' },
  badge: { width: 16, height: 16 },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 5,
    backgroundColor: 'rgba(0,0,0,0.45)',
    pointerEvents: 'none',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  fine: { backgroundColor: TILE_COLORS.fine },
  warning: { backgroundColor: TILE_COLORS.warning },
  name: { flexShrink: 1, color: '#ffffff', fontSize: 13 },
});
