import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import type { LocationError } from '../../page-api/simulators';
import { createPushSimulator } from '../../modules/VellPushNativeSDK/index.web';
import { createDeviceSimulator, LOCATION_ERRORS } from './deviceSimulator';
import { mediaLibrarySimulator } from './mediaLibrary.web';
import { createMeetingSimulator } from './rtcEngine.web';

// The simulators the browser build puts on the app page, against their declarations in the types
// package (page-api/simulators.d.ts), which the app's own code takes its types from: each declared
// interface lists exactly the members of the object the app installs, under the window names the
// app assigns.

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const same = <A, B>(proof: Same<A, B>) => proof;
same<(typeof LOCATION_ERRORS)[number], LocationError>(true);

function declaredMembers(): Map<string, string[]> {
  const file = path.join(__dirname, '..', '..', 'page-api', 'simulators.d.ts');
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = new Map<string, string[]>();
  ts.forEachChild(source, (node) => {
    if (!ts.isInterfaceDeclaration(node)) return;
    found.set(
      node.name.text,
      node.members.flatMap((member) => (member.name !== undefined && ts.isIdentifier(member.name) ? [member.name.text] : [])),
    );
  });
  return found;
}

const storage = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
const installed: [name: string, object: object][] = [
  ['QuorvoPushSimulator', createPushSimulator()],
  ['QuorvoMeetingSimulator', createMeetingSimulator().simulator],
  ['QuorvoMediaLibrary', mediaLibrarySimulator],
  [
    'QuorvoDeviceSimulator',
    createDeviceSimulator({ storage, document: undefined, defaultLanguage: 'en', setThemeName: () => undefined, openLink: () => undefined }),
  ],
];

test.each(installed)('%s declares exactly the members of the object the app page holds', (name, object) => {
  expect(declaredMembers().get(name)?.sort()).toEqual(Object.keys(object).sort());
});

test('the app page holder lists the four window names the browser build sets', () => {
  const names = declaredMembers().get('AppPageSimulators')?.sort();
  expect(names).toEqual(['quorvoDeviceSimulator', 'quorvoMediaLibrary', 'quorvoMeetingSimulator', 'quorvoPushSimulator']);
  // Each name is the one the app's own code assigns on the window.
  const sources = ['modules/VellPushNativeSDK/index.web.ts', 'src/platform/rtcEngine.web.ts', 'src/platform/mediaLibrary.web.ts', 'src/platform/deviceSimulator.ts'];
  const assigned = sources.flatMap((file) =>
    [...fs.readFileSync(path.join(__dirname, '..', '..', file), 'utf8').matchAll(/window\.(quorvo\w+) = /g)].map((match) => match[1]),
  );
  expect(assigned.sort()).toEqual(names);
});
