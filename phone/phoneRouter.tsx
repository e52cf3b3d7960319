import { Suspense, useEffect, useState, type ReactNode } from 'react';
import WebPageScreen from '../src/routes/web';
import { RouteContext, routeStack } from './routerDouble';

/** The root screen, and a web page screen for each opened page on top, newest last. */
export function PhoneApp({ root }: { root: ReactNode }) {
  const [pages, setPages] = useState<string[]>([]);
  useEffect(() => {
    routeStack.push = (pageName) => setPages((shown) => [...shown, pageName]);
    routeStack.back = () => setPages((shown) => shown.slice(0, -1));
  }, []);
  return (
    <>
      {root}
      {pages.map((pageName) => (
        // Each route has a waiting boundary of its own, as the router gives it.
        <Suspense key={pageName} fallback={null}>
          <RouteContext.Provider value={{ pageName }}>
            <WebPageScreen />
          </RouteContext.Provider>
        </Suspense>
      ))}
    </>
  );
}
