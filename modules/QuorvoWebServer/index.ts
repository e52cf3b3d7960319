import { requireOptionalNativeModule } from 'expo';
import { uuid } from 'expo-modules-core';
import { Platform } from 'react-native';
import { SPA_FALLBACK } from '../../src/config';
import { staticServerOptions, WEB_ROOT } from './serverOptions';
import { confirmServerToken, SERVER_TOKEN_FILE } from './serverToken';

/** The app's local web server that serves the bundled front end. */
export interface QuorvoWebServerModule {
  /**
   * Starts the server on `port`, or answers the running server's port when it already runs.
   * `token` is the text this start wrote fresh into the server's token file (serverToken.ts).
   */
  start(port: number): Promise<{ port: number; token?: string }>;
  /** True while the server serves requests. */
  isRunning(): Promise<boolean>;
}

// Folder of the Android app's assets that holds the front end's files (public/frontend/ of
// the project, shipped as assets by the build).
const ASSET_FOLDER = 'frontend';

type StaticServerLib = typeof import('@dr.pogodin/react-native-static-server');
type FsLib = typeof import('@dr.pogodin/react-native-fs');
type StaticServer = InstanceType<StaticServerLib['default']>;

// Android cannot serve its assets as files: copy the front end into the document folder,
// fresh once per process so an updated app never serves the files of an older one.
async function extractFrontend(fs: FsLib): Promise<void> {
  if (Platform.OS !== 'android') return;
  const target = `${fs.DocumentDirectoryPath}/${WEB_ROOT}/${ASSET_FOLDER}`;
  if (await fs.exists(target)) await fs.unlink(target);
  await fs.mkdir(target);
  await fs.copyFileAssets(ASSET_FOLDER, target);
}

export type StaticServerLibs = { lib: StaticServerLib; fs: FsLib };

// Loaded on first use: the library reaches its native side as soon as it is imported.
const loadLibs = async (): Promise<StaticServerLibs> => ({
  lib: (await import('@dr.pogodin/react-native-static-server')) as StaticServerLib,
  fs: (await import('@dr.pogodin/react-native-fs')) as FsLib,
});

/** A web server built on @dr.pogodin/react-native-static-server (lighttpd), bound to 127.0.0.1. */
export function createStaticWebServer(
  libs: () => Promise<StaticServerLibs> = loadLibs,
  // A random UUID from the platform's secure generator (java.util.UUID on Android).
  newToken: () => string = () => uuid.v4(),
  spaFallback = SPA_FALLBACK,
): QuorvoWebServerModule {
  let server: StaticServer | undefined;
  let prepared: Promise<void> | undefined;

  return {
    async start(port) {
      const { lib, fs } = await libs();
      prepared ??= extractFrontend(fs).catch((error: unknown) => {
        prepared = undefined;
        throw error;
      });
      await prepared;
      if (server !== undefined && server.port !== port) {
        await server.stop();
        server = undefined;
      }
      // A fresh token for every start, also of a server that runs: an answer of another server
      // cannot have seen it. Always 36 characters, rewritten in place: lighttpd keeps a file's
      // size and open handle for about a second, and serves the new text only at the same size.
      const token = newToken();
      await fs.mkdir(`${fs.DocumentDirectoryPath}/${WEB_ROOT}`);
      await fs.writeFile(`${fs.DocumentDirectoryPath}/${WEB_ROOT}/${SERVER_TOKEN_FILE}`, token, 'utf8');
      // A relative folder is resolved below the document folder on Android.
      server ??= new lib.default(staticServerOptions(port, spaFallback));
      // Resolves at once when the server is already active; a crashed server is started anew.
      await server.start();
      return { port: server.port, token };
    },
    async isRunning() {
      if (server === undefined) return false;
      const { lib } = await libs();
      return server.state === lib.STATES.ACTIVE;
    },
  };
}

/** True when what answers at `origin` is the server this start wrote `token` for. */
export function confirmWebServer(origin: string, token: string | undefined): Promise<boolean> {
  return confirmServerToken(origin, token, (url, init) => fetch(url, init));
}

let fallback: QuorvoWebServerModule | undefined;

/** The native module "QuorvoWebServer" when the app has one, else the static server above. */
export function getWebServerModule(): QuorvoWebServerModule {
  const native = requireOptionalNativeModule<QuorvoWebServerModule>('QuorvoWebServer');
  if (native !== null) return native;
  fallback ??= createStaticWebServer();
  return fallback;
}
