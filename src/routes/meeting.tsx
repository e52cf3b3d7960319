import { MeetingScreen } from '../meeting/MeetingScreen';

/** The route "/meeting" with the parameters `meetingPage` and `meetingRequest`. */
export default function MeetingRoute() {
  return <MeetingScreen />;
}
