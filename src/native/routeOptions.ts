// Stack options of each route: no headers, the theme background, and the two transparent modals.
export type RouteOptions = {
  headerShown: false;
  contentStyle: { backgroundColor: string };
  presentation?: 'transparentModal';
  animation?: 'fade';
  gestureEnabled?: boolean;
};

export function routeOptions(routeName: string, backgroundColor: string): RouteOptions {
  switch (routeName) {
    case 'meeting':
      return { headerShown: false, contentStyle: { backgroundColor }, presentation: 'transparentModal' };
    case 'media-preview':
      return {
        headerShown: false,
        contentStyle: { backgroundColor: 'transparent' },
        presentation: 'transparentModal',
        animation: 'fade',
        gestureEnabled: false,
      };
    case 'scanner':
      // The camera screen: black behind the camera, the stack's own swipe-back allowed.
      return { headerShown: false, contentStyle: { backgroundColor: '#000' }, gestureEnabled: true };
    default:
      return { headerShown: false, contentStyle: { backgroundColor } };
  }
}
