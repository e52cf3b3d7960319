// One tap opens one screen. A double click (or a tap repeated before the screen shows) sends the
// same open request twice; while a screen a request opens is on its way, the same request again
// is ignored. The screen says it has opened as it mounts; a request that opens nothing (refused,
// failed) is let go the same way.

export type OpenGate = ReturnType<typeof createOpenGate>;

export function createOpenGate() {
  /** Request key → the screen it is opening. */
  const opening = new Map<string, string>();

  return {
    /**
     * Whether a request of this key may go on: false while one of the same key is opening a
     * screen. A request that goes on holds its key until `settle` names its screen.
     */
    begin(key: string, screen: string): boolean {
      if (opening.has(key)) return false;
      opening.set(key, screen);
      return true;
    },
    /** The screen now names itself (it mounted), or its request came to nothing. */
    settle(screen: string): void {
      for (const [key, target] of opening) if (target === screen) opening.delete(key);
    },
    /** Renames the screen a key is opening, once it is known (the request's id is made later). */
    retarget(key: string, screen: string): void {
      if (opening.has(key)) opening.set(key, screen);
    },
  };
}

/** The same request: the same page, the same kind of screen, the same arguments. */
export function openKey(pageName: string, kind: string, args: unknown): string {
  // Arguments come parsed from a page's JSON text, so they have a JSON text again. A page callback
  // is a new reference with every call: two calls of one double click differ only there.
  const text =
    JSON.stringify(args, (_key, value: unknown) =>
      typeof value === 'object' && value !== null && typeof (value as { __cb?: unknown }).__cb === 'string' ? 'ƒ' : value,
    ) ?? '';
  return `${pageName}\u0000${kind}\u0000${text}`;
}

/** The process-wide gate of the open requests of every page. */
export const openGate = createOpenGate();

/** The screen names that the opening screens settle with. */
export const openScreen = {
  web: (pageName: string) => `web:${pageName}`,
  media: (pageName: string, id: string) => `media:${pageName}:${id}`,
  route: (path: string) => `route:${path}`,
};

/** For a link that opens one of the app's own screens: whether it may go on (not while that screen is opening). */
export function beginRoute(path: string): boolean {
  return openGate.begin(openKey('', 'route', path), openScreen.route(path));
}
