/*
 * Checks how pushMessage merges a push's data block with the title and body around it, and that
 * wasTapped repeats the flag passed in.
 */
import { describe, expect, it } from 'vitest';
import { pushMessage } from './native-ports';

describe('pushMessage: what the app reads of a push', () => {
  it.each([
    [
      'the data block carries the notification',
      { id: 'fcm-msg-1', title: 'T', body: 'B', data: { id: '42', org_id: '7' } },
      true,
      { id: '42', org_id: '7', title: 'T', body: 'B', wasTapped: true },
    ],
    [
      "data's own title and body come first",
      { id: 'fcm-msg-2', title: 'T', body: 'B', data: { id: 5, org_id: 7, title: 'dT', body: 'dB' } },
      false,
      { id: 5, org_id: 7, title: 'dT', body: 'dB', wasTapped: false },
    ],
    [
      "without a notification id the platform's message id is not taken for one",
      { id: 'fcm-msg-3', title: 'T', body: 'B', data: { org_id: '7' } },
      true,
      { id: undefined, org_id: '7', title: 'T', body: 'B', wasTapped: true },
    ],
  ])('%s', (_name, n, tapped, expected) => {
    // toEqual treats an undefined property like an absent one, so the third case fails only if an
    // id such as 'fcm-msg-3' gets into the message.
    expect(pushMessage(n, tapped)).toEqual(expected);
  });
});
