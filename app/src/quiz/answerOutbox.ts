// Quiz answers that could not be sent. They are kept and sent again each time the network comes
// back, while the server still takes them (it takes a quiz's answers for a while after its list
// was handed out and pays them once: a repeat is answered with the first result). While the quiz
// screen is there it shows the result; once it is gone the answers go with `ilate`, and the server
// puts the result into the inbox.
import type { Answer } from '../net/envelope';
import { httpConfig, type RequestResult } from '../net/httpConfig';
import { onNetworkBack } from '../platform/network';
import type { AnswerRequest } from './answers';

/**
 * How long after its list arrived the server takes a quiz's answers: ten questions of 30 s with
 * their 1.5 s pauses, and the server's default grace time of 180 s beyond.
 */
export const ANSWER_WINDOW_MS = 10 * 31_500 + 180_000;

export type AnswerResult =
  RequestResult<'practiceAnswer'> | RequestResult<'corporateAnswer'> | RequestResult<'replayAnswer'>;
type AnswerBody = Answer<'practiceAnswer'> | Answer<'corporateAnswer'> | Answer<'replayAnswer'>;

interface Kept {
  request: AnswerRequest;
  /** the server takes the answers until then (ms of the device clock); a screen still there sends anyway, to show the server's answer */
  until: number;
  /** the quiz screen that shows the result; null once it is gone */
  show: ((body: AnswerBody) => void) | null;
  sending: boolean;
  /** the server has answered them */
  sent: boolean;
}

export interface OutboxDeps {
  send(request: AnswerRequest): Promise<AnswerResult>;
  now(): number;
}

export function answerOutbox(deps: OutboxDeps) {
  const kept: Kept[] = [];

  function drop(entry: Kept): void {
    const at = kept.indexOf(entry);
    if (at >= 0) kept.splice(at, 1);
  }

  /** 'sent', 'failed' (still no network), or 'busy' (already on its way) */
  function sendKept(entry: Kept): Promise<'sent' | 'failed' | 'busy'> {
    if (entry.sent) return Promise.resolve('sent');
    if (entry.sending) return Promise.resolve('busy');
    const late = entry.show === null;
    entry.sending = true;
    return deps.send(late ? withLate(entry.request) : entry.request).then((result) => {
      entry.sending = false;
      if (!result.ok) return 'failed';
      entry.sent = true;
      drop(entry);
      if (entry.show) entry.show(result.body);
      // the screen went while the answers were on their way: once more, for the inbox (a repeat pays nothing)
      else if (!late) void deps.send(withLate(entry.request));
      return 'sent';
    });
  }

  return {
    /** answers that could not be sent, kept for the network's return; returns the handle of the quiz screen */
    keep(request: AnswerRequest, listArrivedAt: number, show: (body: AnswerBody) => void) {
      const entry: Kept = { request, until: listArrivedAt + ANSWER_WINDOW_MS, show, sending: false, sent: false };
      kept.push(entry);
      return {
        /** sends them again now (the network alert's button); resolves whether they went */
        retry: () => sendKept(entry),
        /** the quiz screen is gone: its result goes to the inbox */
        screenGone: () => {
          entry.show = null;
        },
      };
    },
    /** the network is back: every kept quiz is sent again */
    networkBack(): void {
      for (const entry of [...kept]) {
        // answers whose screen is gone are no use once the server takes them no more
        if (entry.show === null && deps.now() > entry.until) drop(entry);
        else void sendKept(entry);
      }
    },
    get size(): number {
      return kept.length;
    },
  };
}

function withLate(request: AnswerRequest): AnswerRequest {
  switch (request.key) {
    case 'practiceAnswer':
      return { key: request.key, fields: { ...request.fields, ilate: 1 } };
    case 'corporateAnswer':
      return { key: request.key, fields: { ...request.fields, ilate: 1 } };
    case 'replayAnswer':
      return { key: request.key, fields: { ...request.fields, ilate: 1 } };
  }
}

export type AnswerOutbox = ReturnType<typeof answerOutbox>;

let shared: AnswerOutbox | null = null;

/** The one outbox of the run, sending through the request builder, watching the network from its first use. */
export function sharedAnswerOutbox(): AnswerOutbox {
  if (!shared) {
    const outbox = answerOutbox({
      send: (request): Promise<AnswerResult> => {
        switch (request.key) {
          case 'practiceAnswer':
            return httpConfig.request(request.key, request.fields);
          case 'corporateAnswer':
            return httpConfig.request(request.key, request.fields);
          case 'replayAnswer':
            return httpConfig.request(request.key, request.fields);
        }
      },
      now: () => Date.now(),
    });
    onNetworkBack(() => outbox.networkBack());
    shared = outbox;
  }
  return shared;
}
