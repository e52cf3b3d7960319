/*
 * Checks which canvas the native video view passes to the RTC texture view for a local and a
 * remote participant.
 */
import { render } from '@testing-library/react-native';
import { RenderModeType, VideoSourceType } from 'react-native-agora';
import { MeetingVideoView } from './MeetingVideoView';

// The SDK's view needs its native side; a recording stand-in takes the props it is given.
const mockCanvases: unknown[] = [];
jest.mock('react-native-agora', () => ({
  ...jest.requireActual('react-native-agora/lib/commonjs/AgoraMediaBase'),
  RtcTextureView: ({ canvas }: { canvas: unknown }) => {
    mockCanvases.push(canvas);
    return null;
  },
}));

// The local row passes uid 1001 but expects uid 0, so it fails if the participant's own id reaches
// the canvas.
test.each([
  ['the local participant', true, 1001, { uid: 0, sourceType: VideoSourceType.VideoSourceCameraPrimary }],
  ['a remote participant', false, 2002, { uid: 2002, sourceType: VideoSourceType.VideoSourceRemote }],
])('%s is drawn from its own source, cropped to fill the tile', async (_name, local, uid, expected) => {
  mockCanvases.length = 0;
  await render(<MeetingVideoView local={local} uid={uid} />);
  // The mock records a canvas at each render, so the last entry is the current one.
  expect(mockCanvases.at(-1)).toEqual({ ...expected, renderMode: RenderModeType.RenderModeHidden });
});
