/** What the browser build says in place of the phone's settings page: a title, a message and its one button. */
export type SettingsNote = { title: string; message: string; ok: string };
