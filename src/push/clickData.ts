import { isRecord, textForm } from '../looseValues';

// What a notification tap hands to the front end: the chat dialog it is about and the message.

export type ClickData = { dialog_id: string; msg_id: string };

/** The click data of a tap's payload, or undefined when the payload names no dialog. */
export function pickClickData(payload: unknown): ClickData | undefined {
  if (!isRecord(payload)) return undefined;
  let fields = payload;
  // Some senders put the whole payload, as JSON text, in its `data` field.
  if (!('dialog_id' in payload) && typeof payload.data === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload.data);
    } catch {
      return undefined;
    }
    if (isRecord(parsed)) fields = parsed;
  }
  const dialogId = fields.dialog_id === undefined ? '' : textForm(fields.dialog_id);
  if (!/^\d+$/.test(dialogId) || dialogId === '0') return undefined;
  return { dialog_id: dialogId, msg_id: fields.msg_id === undefined ? '' : textForm(fields.msg_id) };
}

/** The key that tells taps apart: the same dialog and message are the same tap. */
export const clickKey = (click: ClickData): string => `${click.dialog_id}:${click.msg_id}`;
