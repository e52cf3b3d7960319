import { createContext, useContext } from 'react';

// expo-router as the screens of the phone-path suite use it: a stack of web page screens over a
// root screen (drawn by PhoneApp, phoneRouter.tsx). A test file takes it with
//   jest.mock('expo-router', () => jest.requireActual('./routerDouble').expoRouterDouble);

/** The route a screen is drawn in: its page name parameter. */
export const RouteContext = createContext<{ pageName: string }>({ pageName: '' });
/** What the router is asked to show; PhoneApp fills in both. */
export const routeStack: { push: (pageName: string) => void; back: () => void } = { push: () => undefined, back: () => undefined };

// One router and one navigation object for the app's life, as expo-router's.
const router = {
  push: ({ params }: { params: { pageName: string } }) => routeStack.push(params.pageName),
  back: () => routeStack.back(),
  canGoBack: () => true,
  replace: () => undefined,
};
const navigation = {
  getState: () => ({ routes: [{ key: 'root' }, { key: 'web' }] }),
  dispatch: () => routeStack.back(),
  addListener: () => () => undefined,
};

export const expoRouterDouble = {
  router,
  useRouter: () => router,
  useLocalSearchParams: () => ({ pageName: useContext(RouteContext).pageName }),
  useNavigation: () => navigation,
  useRoute: () => ({ key: 'web' }),
  useIsFocused: () => true,
  useFocusEffect: () => undefined,
};
