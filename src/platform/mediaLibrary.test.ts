/*
 * Runs the Android adapter against a fake expo-media-library that records instead of querying. The
 * fake's methods append their name and arguments to one shared list, which the tests compare as a
 * whole, so a changed order, a changed argument or an extra call fails. Rows pushed to the second
 * list become the assets that a query returns.
 */
import { mediaLibrary } from './mediaLibrary';

// The Android photo library on a stand-in for expo-media-library's object API.

const mockCalls: unknown[][] = [];
const mockAssets: Record<string, unknown>[] = [];

// Jest hoists this call above the imports, and its factory may use outer variables only when their
// names start with "mock".
jest.mock('expo-media-library', () => {
  class Query {
    eq(...args: unknown[]) {
      mockCalls.push(['eq', ...args]);
      return this;
    }
    orderBy(...args: unknown[]) {
      mockCalls.push(['orderBy', ...args]);
      return this;
    }
    limit(...args: unknown[]) {
      mockCalls.push(['limit', ...args]);
      return this;
    }
    /**
     * Ignores the recorded filter and limit and returns every row, so those are checked through
     * the recorded calls alone.
     */
    async exe() {
      return mockAssets.map((fields) => ({
        getUri: async () => fields.uri,
        getFilename: async () => fields.name,
        getCreationTime: async () => fields.created,
        getWidth: async () => fields.width,
        getHeight: async () => fields.height,
      }));
    }
  }
  return {
    Query,
    AssetField: { CREATION_TIME: 'creationTime', MEDIA_TYPE: 'mediaType' },
    MediaType: { IMAGE: 'image' },
    getPermissionsAsync: async (...args: unknown[]) => {
      mockCalls.push(['get', ...args]);
      // Has no accessPrivileges, which must come out as limited: false rather than undefined.
      return { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
    },
    requestPermissionsAsync: async (...args: unknown[]) => {
      mockCalls.push(['request', ...args]);
      return { granted: true, canAskAgain: true, status: 'granted', expires: 'never', accessPrivileges: 'limited' };
    },
  };
});

// Emptied in place, because the fake's closures hold these same arrays.
beforeEach(() => {
  mockCalls.splice(0);
  mockAssets.splice(0);
});

test('the newest image by creation time, one, with its fields; none gives null', async () => {
  expect(await mediaLibrary.latestPhoto()).toBeNull();
  expect(mockCalls).toEqual([
    ['eq', 'mediaType', 'image'],
    ['orderBy', { key: 'creationTime', ascending: false }],
    ['limit', 1],
  ]);
  // A null creation time must come out as 0, since LatestPhoto promises a number.
  mockAssets.push({ uri: 'file:///DCIM/a.jpg', name: 'a.jpg', created: null, width: 4000, height: 3000 });
  expect(await mediaLibrary.latestPhoto()).toEqual({ uri: 'file:///DCIM/a.jpg', name: 'a.jpg', created: 0, width: 4000, height: 3000 });
});

test('the read permission for photos only, as the granular permission; partial access is told apart', async () => {
  expect(await mediaLibrary.getPermission()).toEqual({ granted: false, canAskAgain: false, limited: false });
  expect(await mediaLibrary.requestPermission()).toEqual({ granted: true, canAskAgain: true, limited: true });
  // The leading false is the library's writeOnly flag, so read access is asked for.
  expect(mockCalls).toEqual([
    ['get', false, ['photo']],
    ['request', false, ['photo']],
  ]);
});
