// The parts built on the gesture and animation libraries, gathered in one module that every user
// loads on first use (through `lazyComponent`). The bundler then keeps those libraries in this
// module's own script: were two lazily loaded pieces to import them separately, they would move
// into the shared script that loads at start-up.
export { SwipeBack } from './native/SwipeBack';
export { MeetingBubble } from './meeting/MeetingBubble';
export { PreviewScreen } from './media/PreviewScreen';
export { PreviewWarmup } from './media/PreviewWarmup';
