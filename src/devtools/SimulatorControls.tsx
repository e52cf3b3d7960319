/*
 * Three sections drive the simulators for push messages, meetings and the photo library, looking
 * each one up on `window` instead of keeping it. Fields hold text, and a press converts it: ids
 * and codes into numbers, the push payload through `parseTypedValue`. Most actions are plain calls
 * followed by a note, but adding and clearing pictures are asynchronous and note their result once
 * they settle. The meeting section also shows the simulator's state, read anew on each render.
 */
import { useCallback, useRef, useState } from 'react';
import { Choice, clock, Field, Part, styles, useClock, type Note } from './panelParts';
import { parseTypedValue } from './pageCopies';
import { shortText } from './bridgeLog';

// Controls of the push, meeting and photo library simulators, through their objects on `window`.

/** A typed number, or the text itself when it is not one (ids are numbers or texts). */
const idValue = (text: string): number | string => (/^-?\d+$/.test(text.trim()) ? Number(text) : text);

/**
 * Both ids pass through `idValue` when the notification is tapped: "12" and " 12 " become the
 * number 12, while "12a" and "1.5" stay text, because only whole numbers match.
 */
export function PushControls({ onNote }: { onNote: Note }) {
  const [payload, setPayload] = useState('{"title":"Hello","body":"A message"}');
  const [dialogId, setDialogId] = useState('12');
  const [msgId, setMsgId] = useState('34');
  const [permission, setPermission] = useState('authorized');
  // A function and not a value, so each press finds the simulator that is on `window` at that
  // moment, even one loaded after this render.
  const push = () => window.quorvoPushSimulator;
  // The buttons join the call and its note with a comma: the call runs first, and if it throws, no
  // note is written.
  return (
    <Part title="Push">
      <div style={styles.form}>
        <Field label="Message payload">{(name) => <input aria-label={name} value={payload} onChange={(event) => setPayload(event.target.value)} />}</Field>
        <button type="button" onClick={() => (push()?.message(parseTypedValue(payload)), onNote('push message sent'))}>
          Send message
        </button>
      </div>
      <div style={styles.form}>
        <Field label="dialog_id">{(name) => <input aria-label={name} value={dialogId} onChange={(event) => setDialogId(event.target.value)} style={styles.short} />}</Field>
        <Field label="msg_id">{(name) => <input aria-label={name} value={msgId} onChange={(event) => setMsgId(event.target.value)} style={styles.short} />}</Field>
        <button type="button" onClick={() => (push()?.tap({ dialog_id: idValue(dialogId), msg_id: idValue(msgId) }), onNote('notification tapped'))}>
          Tap notification
        </button>
      </div>
      <div style={styles.form}>
        <Choice label="Notification permission" value={permission} options={['authorized', 'denied', 'notDetermined', 'provisional']} onChange={setPermission} />
        <button type="button" onClick={() => (push()?.setPermission(permission), onNote(`notification permission ${permission}`))}>
          Set notification permission
        </button>
      </div>
    </Part>
  );
}

export function MeetingControls({ onNote }: { onNote: Note }) {
  // Nothing here subscribes to the meeting simulator. The section counts on this clock to render
  // again and pick up changes that come from the app's side.
  useClock(500);
  const simulator = window.quorvoMeetingSimulator;
  const state = simulator?.state();
  const [uid, setUid] = useState('2002');
  // These two ticks describe the next user to be added; users already in the meeting are switched
  // with the buttons in their own row.
  const [audio, setAudio] = useState(true);
  const [video, setVideo] = useState(false);
  // One code for two buttons: "Engine error" raises it at once, "Fail next join" keeps it for the
  // next attempt to join. It stays text while typed, so a lone minus sign can stand in the field.
  const [code, setCode] = useState('-17');
  const [connection, setConnection] = useState<'reconnecting' | 'connected' | 'failed'>('reconnecting');
  // Builds a click handler that runs the action and then notes the text. An action that throws
  // leaves no note. Text and action come from the same render, so the note names the values that
  // were sent.
  const act = (text: string, run: () => void) => () => {
    run();
    onNote(text);
  };
  // Placed after all the hooks, whose order must not change between renders. Testing both values
  // also tells TypeScript that neither is undefined further down.
  if (simulator === undefined || state === undefined) return <Part title="Meeting">The meeting simulator is not loaded.</Part>;
  // Turned round in place, so `events()` has to give a fresh array on each call. The list's keys
  // count from the oldest event: of three, the newest has key 3, and when a fourth arrives those
  // three keep their keys.
  const events = simulator.events().reverse();
  const lastError = state.lastError;
  // The buttons in a user's row send the opposite of the flag just read: for a user with audio on,
  // the label says mute and the call passes false.
  return (
    <Part title="Meeting">
      <p aria-label="Meeting state" style={styles.plain}>
        {state.phase}
        {state.channel === '' ? '' : ` in ${state.channel} as ${state.localUid}`}
      </p>
      <p aria-label="Last meeting error" style={styles.plain}>
        Last error: {lastError === null ? 'none' : `${lastError.kind} ${lastError.code} at ${clock(lastError.time)}`}
      </p>
      <ul aria-label="Remote users" style={styles.list}>
        {state.users.map((user) => (
          <li key={user.uid}>
            {user.uid}{' '}
            <button type="button" onClick={act(`user ${user.uid} audio`, () => simulator.setUserAudio(user.uid, !user.audio))}>
              {user.audio ? `Mute audio of ${user.uid}` : `Unmute audio of ${user.uid}`}
            </button>{' '}
            <button type="button" onClick={act(`user ${user.uid} video`, () => simulator.setUserVideo(user.uid, !user.video))}>
              {user.video ? `Stop video of ${user.uid}` : `Start video of ${user.uid}`}
            </button>{' '}
            <button type="button" onClick={act(`user ${user.uid} removed`, () => simulator.removeUser(user.uid))}>
              {`Remove ${user.uid}`}
            </button>
          </li>
        ))}
      </ul>
      <div style={styles.form}>
        <Field label="User id">{(name) => <input aria-label={name} value={uid} onChange={(event) => setUid(event.target.value)} style={styles.short} />}</Field>
        <label style={styles.check}>
          <input type="checkbox" checked={audio} onChange={(event) => setAudio(event.target.checked)} /> audio
        </label>
        <label style={styles.check}>
          <input type="checkbox" checked={video} onChange={(event) => setVideo(event.target.checked)} /> video
        </label>
        <button type="button" onClick={act(`user ${uid} added`, () => simulator.addUser(Number(uid), { audio, video }))}>
          Add user
        </button>
      </div>
      <div style={styles.form}>
        <Field label="Error code">{(name) => <input aria-label={name} value={code} onChange={(event) => setCode(event.target.value)} style={styles.short} />}</Field>
        <button type="button" onClick={act(`engine error ${code}`, () => simulator.error(Number(code)))}>
          Engine error
        </button>
        <button type="button" onClick={act(`the next join fails with ${code}`, () => simulator.failNextJoin(Number(code)))}>
          Fail next join
        </button>
      </div>
      <div style={styles.form}>
        <Choice<typeof connection> label="Connection state" value={connection} options={['reconnecting', 'connected', 'failed']} onChange={setConnection} />
        <button type="button" onClick={act(`connection ${connection}`, () => simulator.connection(connection))}>
          Set connection
        </button>
        <button type="button" onClick={act('token will expire', () => simulator.tokenWillExpire())}>
          Token will expire
        </button>
      </div>
      <h3 style={styles.heading}>Engine events, newest first</h3>
      <ol aria-label="Meeting events" style={{ ...styles.list, maxHeight: 160, overflowY: 'auto' }}>
        {events.length === 0 ? <li>none</li> : null}
        {events.map((event, index) => (
          <li key={events.length - index} style={styles.plain}>
            {clock(event.time)} {event.name} {shortText(event.args, 80)}
          </li>
        ))}
      </ol>
    </Part>
  );
}

export function LibraryControls({ onNote }: { onNote: Note }) {
  const [permission, setPermission] = useState<'granted' | 'denied' | 'blocked'>('granted');
  // Needed to empty the file input after an upload, as React does not control the value of a file
  // input.
  const input = useRef<HTMLInputElement | null>(null);
  const add = useCallback(
    async (files: FileList | null) => {
      const library = window.quorvoMediaLibrary;
      // A missing library or file list ends the call with no note and leaves the input as it is.
      if (library === undefined || files === null) return;
      // Copied into an array because the FileList belongs to the input and may change while the
      // pictures are being added. The count in the note comes from the copy too.
      const list = [...files];
      try {
        // One at a time, in the order of the list. The first failure ends the loop: if the second
        // of three fails, the first has been added, the third is not tried, and the note tells
        // only of the failure.
        for (const file of list) await library.add(file, { name: file.name });
        onNote(`${list.length} picture${list.length === 1 ? '' : 's'} added to the library`);
      } catch (error) {
        onNote(`adding failed: ${String(error)}`);
      }
      // Runs after success and failure alike. Browsers send no change event when the same file is
      // picked again, so without this a picture could not be added twice in a row. The ref is null
      // if the section was unmounted meanwhile.
      if (input.current !== null) input.current.value = '';
    },
    [onNote],
  );
  // In the clear button `?.` cuts off the whole chain, `then` included, so without a library a
  // press does nothing and writes no note. The second handler of `then` takes the rejection, which
  // `void` alone would leave unhandled.
  return (
    <Part title="Photo library">
      <div style={styles.form}>
        <Field label="Add pictures">
          {(name) => <input ref={input} type="file" accept="image/*" multiple aria-label={name} onChange={(event) => void add(event.target.files)} />}
        </Field>
      </div>
      <div style={styles.form}>
        <button
          type="button"
          onClick={() =>
            void window.quorvoMediaLibrary?.clear().then(
              () => onNote('library cleared'),
              (error: unknown) => onNote(`clearing failed: ${String(error)}`),
            )
          }
        >
          Clear library
        </button>
        <Choice<typeof permission> label="Library permission" value={permission} options={['granted', 'denied', 'blocked']} onChange={setPermission} />
        <button type="button" onClick={() => (window.quorvoMediaLibrary?.setPermission(permission), onNote(`library permission ${permission}`))}>
          Set library permission
        </button>
      </div>
    </Part>
  );
}
