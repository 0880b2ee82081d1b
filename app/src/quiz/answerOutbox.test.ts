/*
 * Drives the outbox with a hand-set network and clock, so that a failed send, the network's return
 * and the end of the server's time happen exactly when a test says so. Each test keeps a request,
 * changes `net`, triggers a send through the handle or `networkBack`, and then reads what went out
 * and what is still kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANSWER_WINDOW_MS, answerOutbox, type AnswerResult } from './answerOutbox';
import type { AnswerRequest } from './answers';

const practice: AnswerRequest = {
  key: 'practiceAnswer',
  fields: {
    iorder_game: '7',
    uuid_raceseason: 'R1',
    spk_raceroad: 'K1',
    uuid_target: 'T1',
    srandserial: 'q1:A,',
    srandserialnew: 'q1:1,',
  },
};
const team: AnswerRequest = {
  key: 'corporateAnswer',
  fields: { iorder_game: '8', uuid_corporate: 'C1', uuid_team: 'M1', srandserial: 'q1:B,', srandserialnew: 'q1:0,' },
};
const replay: AnswerRequest = {
  key: 'replayAnswer',
  fields: { iorder_game: '9', srandserial: 'q1:C,', srandserialnew: 'q1:1,' },
};
const paid = { ok: true, body: { errcode: 0, iintegral: 20, allture: 1 } } as unknown as AnswerResult;
const offline: AnswerResult = { ok: false };

/** An outbox over a network that is down until `online` is set, and a clock set by hand. */
function setUp() {
  // `sent` records each attempt, failed ones included, so the expected lists below count those
  // too.
  const net = { online: false, now: 1_000, sent: [] as AnswerRequest[] };
  const outbox = answerOutbox({
    send: async (request) => {
      net.sent.push(request);
      return net.online ? paid : offline;
    },
    now: () => net.now,
  });
  return { net, outbox };
}
/**
 * A zero timer fires after the pending promise callbacks, so sends started without being awaited
 * have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('quiz answers that could not be sent', () => {
  it('go again when the network is back and show on the quiz screen, once', async () => {
    const { net, outbox } = setUp();
    const show = vi.fn();
    outbox.keep(practice, 0, show);
    outbox.networkBack();
    await flush();
    // A failed send leaves the entry in the outbox, ready for the next try.
    expect([show.mock.calls.length, outbox.size]).toEqual([0, 1]);
    net.online = true;
    outbox.networkBack();
    outbox.networkBack(); // a second report while the first send is on its way sends nothing more
    await flush();
    expect(show).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ iintegral: 20 }));
    expect(net.sent).toEqual([practice, practice]);
    expect(outbox.size).toBe(0);
  });

  it('are sent by the alert’s button, and a button tapped after the network did it sends nothing', async () => {
    const { net, outbox } = setUp();
    const show = vi.fn();
    const kept = outbox.keep(practice, 0, show);
    expect(await kept.retry()).toBe('failed');
    net.online = true;
    outbox.networkBack();
    await flush();
    // The handle still holds its entry after the outbox has dropped it; the entry's `sent` mark
    // answers without a new request.
    expect(await kept.retry()).toBe('sent');
    expect(net.sent).toHaveLength(2);
    expect(show).toHaveBeenCalledOnce();
  });

  it.each([
    ['practice', practice],
    ['team', team],
    ['replay', replay],
  ])('of a %s quiz whose screen is gone go marked for the inbox, within the server’s time', async (_kind, request) => {
    const { net, outbox } = setUp();
    const show = vi.fn();
    outbox.keep(request, net.now, show).screenGone();
    net.online = true;
    // The last moment that still counts: kept at 1,000 with a window of 495,000 ms, the entry runs
    // until 496,000, and only a later clock drops it.
    net.now += ANSWER_WINDOW_MS;
    outbox.networkBack();
    await flush();
    expect(net.sent).toEqual([{ key: request.key, fields: { ...request.fields, ilate: 1 } }]);
    expect(show).not.toHaveBeenCalled();
    expect(outbox.size).toBe(0);
  });

  it('of a screen that is gone are dropped once the server would take them no more', async () => {
    const { net, outbox } = setUp();
    outbox.keep(practice, net.now, vi.fn()).screenGone();
    net.online = true;
    // One millisecond past the limit, 496,001, the entry is dropped without a send.
    net.now += ANSWER_WINDOW_MS + 1;
    outbox.networkBack();
    await flush();
    expect([net.sent, outbox.size]).toEqual([[], 0]);
  });

  it('whose screen went while they were on their way go once more for the inbox', async () => {
    const { net, outbox } = setUp();
    const kept = outbox.keep(practice, net.now, vi.fn());
    net.online = true;
    // Not awaited yet: the request leaves unmarked while the screen is there, and the screen goes
    // before the answer is handled.
    const sending = kept.retry();
    kept.screenGone();
    expect(await sending).toBe('sent');
    // The marked repeat starts before `retry` resolves, so no flush is needed here.
    expect(net.sent).toEqual([practice, { key: 'practiceAnswer', fields: { ...practice.fields, ilate: 1 } }]);
  });
});
