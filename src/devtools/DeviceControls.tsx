/*
 * Three sections of the panel read the simulator afresh on each render and send it their buttons'
 * actions through `attempt`, which turns the outcome into one note. What is typed stays in
 * component state as text and reaches the simulator only when a button is pressed. News comes back
 * through `subscribeDevice`: two sections hand it to `useChanges`, while the profile form copies
 * the new profile into its fields. Without a simulator each section shows a short message in place
 * of its controls.
 */
import { useEffect, useState } from 'react';
import { LOCATION_ERRORS, type DeviceProfile, type LocationError } from '../platform/deviceSimulator';
import { Choice, Field, Part, styles, useChanges, type Note } from './panelParts';

// Controls of the simulated phone, through `window.quorvoDeviceSimulator`: the app's life, links,
// the colour scheme, the device profile and the location service.

const device = () => window.quorvoDeviceSimulator;
/**
 * Without a simulator the result is a function that does nothing, so an effect can return it as
 * its cleanup either way. The simulator is looked up once, at the moment of subscribing.
 */
const subscribeDevice = (listener: () => void) => device()?.subscribe(listener) ?? (() => undefined);

/** Runs a simulator action and notes what came of it: its text, or why the simulator refused. */
const attempt = (onNote: Note, run: () => void, text: string) => {
  try {
    run();
    // Reached only when `run` returned normally, so a refused action never notes success. `run` is
    // not awaited: only what it throws synchronously ends up in the catch below.
    onNote(text);
  } catch (error) {
    onNote(error instanceof Error ? error.message : String(error));
  }
};

export function AppControls({ onNote }: { onNote: Note }) {
  // The hooks stand before the early return below, because React needs the same hooks in the same
  // order on every render, with or without a simulator.
  useChanges(subscribeDevice);
  const [link, setLink] = useState('quorvo://dialog/12');
  // The theme to send with the next press, not the one in force: choosing an option alone changes
  // nothing in the app.
  const [scheme, setScheme] = useState<'light' | 'dark'>('dark');
  const simulator = device();
  if (simulator === undefined) return <Part title="App">The device simulator is not loaded.</Part>;
  // One reading per render decides both the button's label and its action, so a press does what
  // the label says.
  const background = simulator.inBackground();
  return (
    <Part title="App">
      <div style={styles.form}>
        <span aria-label="App state">{background ? 'in the background' : 'in front'}</span>
        <button type="button" onClick={() => attempt(onNote, () => (background ? simulator.foreground() : simulator.background()), background ? 'the app is in front (resume)' : 'the app is in the background (pause)')}>
          {background ? 'Resume app' : 'Pause app'}
        </button>
      </div>
      <div style={styles.form}>
        <Field label="Deep link">{(name) => <input aria-label={name} value={link} onChange={(event) => setLink(event.target.value)} />}</Field>
        <button type="button" onClick={() => attempt(onNote, () => simulator.openLink(link.trim()), `link ${link.trim()} handed to the app`)}>
          Open link
        </button>
      </div>
      <div style={styles.form}>
        <Choice<'light' | 'dark'> label="System theme" value={scheme} options={['light', 'dark']} onChange={setScheme} />
        <button type="button" onClick={() => attempt(onNote, () => simulator.setColorScheme(scheme), `system theme ${scheme}`)}>
          Set theme
        </button>
      </div>
    </Part>
  );
}

/**
 * Numbers are kept as text too, so a half-typed value such as "2." stays in the field as typed.
 */
type ProfileForm = Record<keyof DeviceProfile, string>;
const PROFILE_FIELDS: { key: keyof DeviceProfile; label: string; number?: boolean }[] = [
  { key: 'manufacturer', label: 'Maker' },
  { key: 'brand', label: 'Brand' },
  { key: 'model', label: 'Model' },
  { key: 'systemVersion', label: 'Android version' },
  { key: 'screenWidth', label: 'Screen width', number: true },
  { key: 'screenHeight', label: 'Screen height', number: true },
  { key: 'pixelRatio', label: 'Density', number: true },
  { key: 'language', label: 'Language' },
];

/**
 * The cast promises every key of the profile, but only those in PROFILE_FIELDS are filled.
 * `appVersionName`, for one, is shown in the summary and is not in the form, so a new editable
 * field must be added to that list first.
 */
const formOf = (profile: DeviceProfile): ProfileForm =>
  Object.fromEntries(PROFILE_FIELDS.map(({ key }) => [key, String(profile[key])])) as ProfileForm;

export function DeviceControls({ onNote }: { onNote: Note }) {
  const simulator = device();
  const profile = simulator?.profile();
  // Only the first render uses this start value; later profiles reach the form through the effect
  // below.
  const [form, setForm] = useState<ProfileForm | undefined>(profile === undefined ? undefined : formOf(profile));
  // The form follows every change of the profile, also those made elsewhere (the console, a test).
  useEffect(
    () =>
      subscribeDevice(() => {
        // Asked again here because the effect runs once, and its closure would otherwise keep the
        // profile of the first render.
        const current = device()?.profile();
        // Replaces the whole form, so text typed but not yet set gives way to the simulator's
        // values. The new object also renders the component again, which brings the summary up to
        // date.
        if (current !== undefined) setForm(formOf(current));
      }),
    [],
  );
  if (simulator === undefined || profile === undefined || form === undefined) return <Part title="Device">The device simulator is not loaded.</Part>;
  const apply = () => {
    // Number('') is 0, so a blank field is turned into NaN to keep it from passing as a real zero.
    // "2.75" becomes 2.75, "abc" becomes NaN, and the text fields go as typed.
    const changes = Object.fromEntries(PROFILE_FIELDS.map(({ key, number }) => [key, number === true ? (form[key].trim() === '' ? Number.NaN : Number(form[key])) : form[key]]));
    attempt(onNote, () => simulator.setProfile(changes), 'device profile set');
  };
  // The summary reads the simulator's profile, not the form, so typing does not alter it. Its
  // pixel size is the screen size times the density, rounded: a width of 411 at 2.625 is 1078.875
  // and shows as 1079.
  return (
    <Part title="Device">
      <p style={styles.plain} aria-label="Device summary">
        {profile.manufacturer} {profile.model}, Android {profile.systemVersion}, {profile.screenWidth}×{profile.screenHeight} at {profile.pixelRatio} (
        {Math.round(profile.screenWidth * profile.pixelRatio)}×{Math.round(profile.screenHeight * profile.pixelRatio)} px), {profile.language}; app{' '}
        {profile.appVersionName} ({profile.appVersionCode})
      </p>
      <div style={styles.form}>
        {PROFILE_FIELDS.map(({ key, label, number }) => (
          <Field key={key} label={label}>
            {(name) => (
              <input
                aria-label={name}
                inputMode={number === true ? 'decimal' : undefined}
                value={form[key]}
                onChange={(event) => setForm({ ...form, [key]: event.target.value })}
                style={number === true ? styles.short : { width: 110 }}
              />
            )}
          </Field>
        ))}
      </div>
      <div style={styles.form}>
        <button type="button" onClick={apply}>
          Set device profile
        </button>
        <button type="button" onClick={() => attempt(onNote, () => simulator.resetProfile(), 'device profile reset')}>
          Reset device profile
        </button>
      </div>
    </Part>
  );
}

export function LocationControls({ onNote }: { onNote: Note }) {
  useChanges(subscribeDevice);
  const [latitude, setLatitude] = useState('31.2304');
  const [longitude, setLongitude] = useState('121.4737');
  const [error, setError] = useState<LocationError>('PERMISSION_DENIED');
  const simulator = device();
  if (simulator === undefined) return <Part title="Location">The device simulator is not loaded.</Part>;
  // Null, an error or a position. The markup tests for null first, since `in` throws on null.
  const location = simulator.location();
  // A blank field gives NaN and not 0, because 0 is a valid latitude and longitude.
  const number = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));
  return (
    <Part title="Location">
      <p aria-label="Location answer" style={styles.plain}>
        {location === null ? "the browser's own geolocation" : 'error' in location ? `error ${location.error}` : `${location.latitude}, ${location.longitude}`}
      </p>
      <div style={styles.form}>
        <Field label="Latitude">{(name) => <input aria-label={name} value={latitude} onChange={(event) => setLatitude(event.target.value)} style={styles.short} />}</Field>
        <Field label="Longitude">{(name) => <input aria-label={name} value={longitude} onChange={(event) => setLongitude(event.target.value)} style={styles.short} />}</Field>
        <button type="button" onClick={() => attempt(onNote, () => simulator.setLocation({ latitude: number(latitude), longitude: number(longitude) }), 'position set')}>
          Set position
        </button>
      </div>
      <div style={styles.form}>
        <Choice<LocationError> label="Location error" value={error} options={LOCATION_ERRORS} onChange={setError} />
        <button type="button" onClick={() => attempt(onNote, () => simulator.setLocation({ error }), `location error ${error}`)}>
          Set location error
        </button>
        <button type="button" onClick={() => attempt(onNote, () => simulator.setLocation(null), "the browser's own geolocation")}>
          Use the browser&apos;s location
        </button>
      </div>
    </Part>
  );
}
