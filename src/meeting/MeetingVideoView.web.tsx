/*
 * Draws a participant in the browser with DOM elements inside a clipped view: a live camera
 * preview when `local` is set, a painted canvas otherwise. Both fill the tile through the shared
 * FILL style. The camera stream lives in the closure of the effect that opens it, where the
 * cleanup can reach it.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { warn } from '../warn';

export type MeetingVideoViewProps = { local: boolean; uid: number; style?: StyleProp<ViewStyle> };

const FILL = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** The browser camera for the local participant; the camera is released when the view goes. */
function LocalCamera() {
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    let stream: MediaStream | undefined;
    // The permission prompt can outlast the component. The cleanup sets this flag, so a stream
    // that arrives late is stopped at once instead of leaving the camera on.
    let gone = false;
    const video = videoRef.current;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media === undefined || typeof media.getUserMedia !== 'function') return;
    media
      .getUserMedia({ video: true, audio: false })
      .then((opened) => {
        if (gone) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        if (video !== null) {
          video.srcObject = opened;
          // A rejected play is swallowed here, so it does not reach the outer catch and get logged
          // as a camera failure.
          video.play().catch(() => undefined);
        }
      })
      .catch((error: unknown) => warn('[meeting]', '摄像头预览失败', error));
    return () => {
      gone = true;
      if (stream !== undefined) for (const track of stream.getTracks()) track.stop();
      if (video !== null) video.srcObject = null;
    };
  }, []);
  // The negative horizontal scale mirrors the preview, as users expect of their own image.
  return <video ref={videoRef} data-meeting-video="local" muted playsInline autoPlay style={{ ...FILL, transform: 'scaleX(-1)' }} />;
}

/** A drawn stand-in for a remote user's stream: a coloured field with the user's id. */
function RemoteStandIn({ uid }: { uid: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (canvas == null || context == null) return;
    // The colour depends on the uid alone: 2002 gives 94094 % 360 = 134, so the gradient runs from
    // hue 134 to 194.
    const hue = (uid * 47) % 360;
    const gradient = context.createLinearGradient(0, 0, canvas.width, canvas.height);
    gradient.addColorStop(0, `hsl(${hue}, 55%, 38%)`);
    gradient.addColorStop(1, `hsl(${(hue + 60) % 360}, 55%, 22%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = 'rgba(255,255,255,0.85)';
    context.font = 'bold 22px sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(String(uid), canvas.width / 2, canvas.height / 2);
  }, [uid]);
  return <canvas ref={canvasRef} data-meeting-video={`remote-${uid}`} width={160} height={160} style={FILL} />;
}

/** A participant's video in the browser build. */
export function MeetingVideoView({ local, uid, style }: MeetingVideoViewProps) {
  return (
    <View style={[styles.clip, style]} testID={local ? 'meeting-video-local' : `meeting-video-${uid}`}>
      {local ? <LocalCamera /> : <RemoteStandIn uid={uid} />}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
