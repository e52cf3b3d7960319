import { createFrameOutbox, type FramePort } from './frameOutbox';

// The web view's records for its frame: one message per task, in order, sent where the frame's
// document is when the task ends.

function outbox() {
  const sent: [string, unknown][] = [];
  const flushes: (() => void)[] = [];
  const box = createFrameOutbox(
    (message) => sent.push(['window', message]),
    (flush) => flushes.push(flush),
  );
  const portNamed = (name: string): FramePort => ({ postMessage: (message) => sent.push([name, message]) });
  const endTask = () => {
    for (const flush of flushes.splice(0)) flush();
  };
  return { box, sent, portNamed, endTask };
}

test("one task's records of every kind leave as one message, in the order given; a lone record as itself", () => {
  const { box, sent, endTask } = outbox();
  box.post({ reset: '{"variates":{}}' });
  box.post({ deliver: '[["update",[{"variates":{"a":1}}]]]' });
  box.post({ script: 'window.x=1;' });
  box.post({ deliver: '[["invoke",["__onPageResume",[0]]]]' });
  box.post({ ask: 'copy', id: 'q1' });
  endTask();
  box.post({ script: 'window.y=2;' });
  endTask();
  endTask();
  expect(sent).toEqual([
    [
      'window',
      {
        channel: '__ovix__',
        batch: [
          { reset: '{"variates":{}}' },
          { deliver: '[["update",[{"variates":{"a":1}}]]]' },
          { script: 'window.x=1;' },
          { deliver: '[["invoke",["__onPageResume",[0]]]]' },
          { ask: 'copy', id: 'q1' },
        ],
      },
    ],
    ['window', { channel: '__ovix__', script: 'window.y=2;' }],
  ]);
});

// Where a task's records go when the frame's document changes between the first record and the
// end of the task: to the document there at the end, never into the port of one that left.
const CHANGES: [string, (box: ReturnType<typeof outbox>) => void, string][] = [
  ['a new document hands over its port', ({ box, portNamed }) => box.setPort(portNamed('new')), 'new'],
  ['the document with the port starts to leave', ({ box }) => box.setPort(undefined), 'window'],
];

test.each(CHANGES)('when %s during the task, its records all reach the document there', (_name, change, where) => {
  const helper = outbox();
  const { box, sent, portNamed, endTask } = helper;
  box.setPort(portNamed('old'));
  box.post({ deliver: '[["callback",["d:1",1,false]]]' });
  change(helper);
  box.post({ deliver: '[["invoke",["__handleLink",["quorvo://x"]]]]' });
  endTask();
  expect(sent).toEqual([
    [where, { channel: '__ovix__', batch: [{ deliver: '[["callback",["d:1",1,false]]]' }, { deliver: '[["invoke",["__handleLink",["quorvo://x"]]]]' }] }],
  ]);
});

test('a frame that cannot be posted to loses the message quietly, and the next task sends again', () => {
  const { box, sent, endTask } = outbox();
  box.setPort({
    postMessage: () => {
      throw new Error('detached');
    },
  });
  box.post({ script: '1' });
  expect(endTask).not.toThrow();
  box.setPort(undefined);
  box.post({ script: '2' });
  endTask();
  expect(sent).toEqual([['window', { channel: '__ovix__', script: '2' }]]);
});
