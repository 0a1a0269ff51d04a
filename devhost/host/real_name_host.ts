/**
 * The host's two verification pages of the real-name flow on one module page: its face
 * recognition ("kuvoride://UserInfo/External/openFaceVerify", shown the name and the number to
 * check) and its Alipay verification ("kuvoride://UserInfo/External/AlipayRealName"). A request
 * waits until the panel answers it, or is answered at once with the answer a test preset; every
 * request is kept for the panel and the tests.
 */
import { redactValue } from '../../src/kuvo_log/redact.ts';
import { textForm } from '../../src/kuvo_log/text_form.ts';
import type { ChannelMap, ChannelValue } from '../../src/platform/channels.ts';
import type { HostSession } from './host_session.ts';

export const REAL_NAME_HOST_PAGES = {
  openFaceVerify: 'kuvoride://UserInfo/External/openFaceVerify',
  AlipayRealName: 'kuvoride://UserInfo/External/AlipayRealName',
} as const;

export type RealNameHostPage = keyof typeof REAL_NAME_HOST_PAGES;
export const REAL_NAME_HOST_PAGE_NAMES = Object.keys(REAL_NAME_HOST_PAGES) as RealNameHostPage[];

/** What the verification pages answer: the face page 1, 0, -1 or -2; the Alipay page 0 or a failure code. */
export interface VerifyAnswer {
  code: number;
  msg: string;
}

export interface RealNameHostRequest {
  readonly id: number;
  readonly page: RealNameHostPage;
  /** What the module sent, in the clear: the face page's {"name", "idCard"}. */
  readonly arguments: ChannelMap | null;
  /** Null while the page waits for its answer. */
  answer: VerifyAnswer | null;
}

export interface RealNameHost {
  /** Every request, oldest first. */
  readonly requests: readonly RealNameHostRequest[];
  /** The requests still waiting for an answer, oldest first. */
  waiting(): RealNameHostRequest[];
  /** Answers every later request of the page at once with `answer`; null lets them wait again. */
  preset(page: RealNameHostPage, answer: VerifyAnswer | null): void;
  /** Answers the oldest waiting request of the page; false when none waits. */
  answer(page: RealNameHostPage, answer: VerifyAnswer): boolean;
  /** Told of every request and every answer; returns the function that stops it. */
  onChange(listener: (request: RealNameHostRequest) => void): () => void;
}

export function installRealNameHost(session: HostSession): RealNameHost {
  const requests: RealNameHostRequest[] = [];
  const presets = new Map<RealNameHostPage, VerifyAnswer>();
  const pending = new Map<RealNameHostRequest, (answer: VerifyAnswer) => void>();
  const listeners = new Set<(request: RealNameHostRequest) => void>();
  let nextId = 1;
  const changed = (request: RealNameHostRequest) => {
    for (const listener of [...listeners]) listener(request);
  };
  const settle = (request: RealNameHostRequest, answer: VerifyAnswer) => {
    request.answer = { ...answer };
    session.ctx.log('userinfo', `${request.page} answered ${textForm(request.answer)}`);
    changed(request);
  };

  for (const page of REAL_NAME_HOST_PAGE_NAMES) {
    session.routes.answerNativePage(REAL_NAME_HOST_PAGES[page], (native): Promise<ChannelValue> | ChannelValue => {
      const request: RealNameHostRequest = { id: nextId++, page, arguments: native.arguments, answer: null };
      requests.push(request);
      // The face page is handed the name and the number in the clear; the log gets them masked.
      session.ctx.log('userinfo', `${page} opened ${textForm(redactValue(native.arguments))}`);
      const preset = presets.get(page);
      if (preset) {
        settle(request, preset);
        return { ...preset };
      }
      const answered = new Promise<ChannelValue>((resolve) =>
        pending.set(request, (answer) => {
          settle(request, answer);
          resolve({ ...answer });
        }),
      );
      // Told once the request waits, so what the listeners read shows it waiting.
      changed(request);
      return answered;
    });
  }

  return {
    requests,
    waiting: () => requests.filter((request) => pending.has(request)),
    preset(page, answer) {
      if (answer) presets.set(page, { ...answer });
      else presets.delete(page);
    },
    answer(page, answer) {
      const request = requests.find((candidate) => candidate.page === page && pending.has(candidate));
      if (!request) return false;
      const resolve = pending.get(request)!;
      pending.delete(request);
      resolve(answer);
      return true;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The number as the host's face page shows it: the first four and the last two characters. */
export function maskedIdCard(idCard: string): string {
  if (idCard.length <= 6) return '*'.repeat(idCard.length);
  return `${idCard.slice(0, 4)}${'*'.repeat(idCard.length - 6)}${idCard.slice(-2)}`;
}
