/*
 * Checks pickClickData by property: generated payloads go in, and the result is compared with a
 * second reading of dialog_id made by `accepted`. Other properties compare two calls with each
 * other, which shows when the JSON text in `data` replaces the payload and when it is ignored. The
 * last ones expect undefined for input that is no record.
 */
import * as fc from 'fast-check';
import { textForm } from '../looseValues';
import { pickClickData } from './clickData';

// The click data of any tap payload, against the reading rules of a notification tap.

const RUNS = { numRuns: 400 };

const loose = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.string({ unit: 'binary' }), fc.constant(undefined));
const dialogIds = fc.oneof(
  fc.stringMatching(/^[0-9]{1,25}$/),
  fc.integer({ min: -1000, max: 1e9 }),
  fc.constantFrom('0', '00', '007', '-7', '+7', ' 7', '7 ', '1.5', '12a', '', '\u0661', 1.5, 1e21, 0, -0, null, true),
  loose,
);
/**
 * The expected dialog_id, or undefined for a refusal: 7 gives '7', '007' stays '007', and 0, '1.5'
 * or a missing id give undefined.
 */
const accepted = (id: unknown) => {
  const text = id === undefined ? '' : textForm(id);
  return /^[0-9]+$/.test(text) && text !== '0' ? text : undefined;
};
/**
 * With no required keys a field may be absent as well as present with the value undefined.
 */
const payloadFields = fc.record({ dialog_id: dialogIds, msg_id: loose, other: loose }, { requiredKeys: [] });

describe('click data', () => {
  test('a payload names a dialog exactly when the text form of its dialog_id is decimal digits other than "0"; msg_id is its text form or empty', () => {
    fc.assert(
      fc.property(payloadFields, (payload) => {
        const id = accepted(payload.dialog_id);
        const click = pickClickData(payload);
        if (id === undefined) expect(click).toBeUndefined();
        else expect(click).toEqual({ dialog_id: id, msg_id: payload.msg_id === undefined ? '' : textForm(payload.msg_id) });
      }),
      RUNS,
    );
  });

  test('a payload without dialog_id that holds its record as JSON text in data reads like that record', () => {
    fc.assert(
      fc.property(payloadFields, loose, (inner, outerMsg) => {
        // The outer msg_id must not show in the result, since the parsed record replaces the
        // payload as a whole. The expected side also goes through JSON, because stringify drops
        // undefined fields.
        const wrapped = { data: JSON.stringify(inner), msg_id: outerMsg };
        expect(pickClickData(wrapped)).toEqual(pickClickData(JSON.parse(JSON.stringify(inner))));
      }),
      RUNS,
    );
  });

  test('data is read only in place of a missing dialog_id, and a data text that is not JSON gives nothing', () => {
    fc.assert(
      fc.property(payloadFields, loose, (payload, data) => {
        // With a dialog_id of its own, whatever data holds changes nothing.
        if (payload.dialog_id !== undefined) expect(pickClickData({ ...payload, data })).toEqual(pickClickData(payload));
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.string(), payloadFields, (data, rest) => {
        let parses = true;
        try {
          JSON.parse(data);
        } catch {
          parses = false;
        }
        // Removes the key itself: pickClickData asks with `in`, so a dialog_id present as
        // undefined would keep `data` from being read.
        const { dialog_id: _ignored, ...withoutId } = rest;
        if (!parses) expect(pickClickData({ ...withoutId, data })).toBeUndefined();
      }),
      RUNS,
    );
  });

  test('a value that is not a record, or the JSON text of one as the payload itself, gives nothing', () => {
    fc.assert(
      fc.property(fc.oneof(loose.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)), payloadFields.map((p) => JSON.stringify(p))), (value) => {
        expect(pickClickData(value)).toBeUndefined();
      }),
      RUNS,
    );
  });
});
