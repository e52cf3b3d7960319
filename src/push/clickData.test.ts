/*
 * Checks which notification payloads yield a dialog to open. A usable payload gives both ids as
 * text, and anything else gives undefined rather than an error.
 */
import { pickClickData } from './clickData';

// A dialog_id on the payload itself decides alone: with "3" beside a data text holding 12 the
// result is "3", and a null one is refused without falling back to data. Ids stay text, so "007"
// keeps its zeros.
test.each([
  ['dialog and message as numbers', { dialog_id: 12, msg_id: 34 }, { dialog_id: '12', msg_id: '34' }],
  ['dialog and message as texts', { dialog_id: '12', msg_id: 'm-34' }, { dialog_id: '12', msg_id: 'm-34' }],
  ['no msg_id', { dialog_id: 7 }, { dialog_id: '7', msg_id: '' }],
  ['the payload as JSON text in data', { data: '{"dialog_id":12,"msg_id":34}' }, { dialog_id: '12', msg_id: '34' }],
  ['a dialog_id beside a JSON data text', { dialog_id: '3', data: '{"dialog_id":12}' }, { dialog_id: '3', msg_id: '' }],
  ['leading zeros', { dialog_id: '007' }, { dialog_id: '007', msg_id: '' }],
  ['dialog_id "0"', { dialog_id: '0' }, undefined],
  ['dialog_id 0', { dialog_id: 0 }, undefined],
  ['a negative dialog_id', { dialog_id: -5 }, undefined],
  ['a dialog_id with letters', { dialog_id: '12a' }, undefined],
  ['a fractional dialog_id', { dialog_id: 1.5 }, undefined],
  ['a dialog_id of null', { dialog_id: null, data: '{"dialog_id":12}' }, undefined],
  ['no dialog_id', { msg_id: '1' }, undefined],
  ['data that is not JSON', { data: '{oops' }, undefined],
  ['data that is JSON but not a record', { data: '[12]' }, undefined],
  ['data as a record (not a text)', { data: { dialog_id: 12 } }, undefined],
  ['a text payload', '{"dialog_id":12}', undefined],
  ['an array payload', [{ dialog_id: 12 }], undefined],
  ['null', null, undefined],
])('%s', (_name, payload, click) => {
  expect(pickClickData(payload)).toEqual(click);
});
