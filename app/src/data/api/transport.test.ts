/*
 * Drives uploads of the authenticated client over a scripted XMLHttpRequest, to check what goes
 * out, how progress is told and which failure follows a stall, a break or a cancel. A test starts
 * the request with postReport, which does not wait for it, lets it reach the line with untilSent,
 * then moves the line by hand and reads the result from outcome. The line and the progress list
 * are shared by the whole file and made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api_error';
import { authedDio } from './api_providers';
import { AuthTokenHolder } from './auth_token';
import type { UploadProgress } from '../../core/upload_progress';
import type { XhrLike } from './transport';

type Handler = ((event: ProgressEvent) => void) | null;

/**
 * Stands in for the browser's XMLHttpRequest: the test says when parts of the body go out and
 * when the answer comes, so the client's limits can be watched under fake timers.
 */
class UploadLine implements XhrLike {
  readonly sentHeaders = new Map<string, string>();
  method = '';
  url = '';
  body: ArrayBuffer | undefined;
  aborted = false;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType: XMLHttpRequestResponseType = '';
  private headerText = '';
  readonly upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
  onreadystatechange: ((event: Event) => void) | null = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.sentHeaders.set(name.toLowerCase(), value);
  }
  /**
   * Only keeps the body. Nothing counts as sent until a test calls sent, and no answer comes until
   * it calls answer.
   */
  send(body: ArrayBuffer) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    return this.headerText;
  }

  get total() {
    return this.body?.byteLength ?? 0;
  }
  /** `loaded` bytes of the body have gone out. */
  sent(loaded: number) {
    this.upload.onprogress?.(new ProgressEvent('progress', { loaded }));
    // The load event marks the last byte; the transport then restarts its clock to wait for the
    // answer.
    if (loaded === this.total) this.upload.onload?.(new ProgressEvent('load', { loaded }));
  }
  /**
   * The status and headers must be in place before ready state 2 is announced, because the
   * transport builds its Response at that moment. The text follows with state 4, is delivered on
   * the progress event, and the load event closes the body stream.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.headerText = 'content-type: application/json\r\nx-seen: yes\r\n';
    this.readyState = 2;
    this.onreadystatechange?.(new Event('readystatechange'));
    this.responseText = text;
    this.readyState = 4;
    this.onreadystatechange?.(new Event('readystatechange'));
    this.onprogress?.(new ProgressEvent('progress'));
    this.onload?.(new ProgressEvent('load'));
  }
  breakOff() {
    this.readyState = 4;
    this.onerror?.(new ProgressEvent('error'));
  }
}

let line: UploadLine;
let progress: UploadProgress[];
let outcome: unknown;

/** 600 KB of photo text, like a report with a few photos. */
const report = { plotId: 'p1', images: ['data:image/jpeg;base64,' + 'A'.repeat(600_000)] };

function postReport(signal?: AbortSignal) {
  const client = authedDio(new AuthTokenHolder(), [], { baseUrl: 'http://127.0.0.1:9', xhr: () => line });
  // Set apart from undefined, which is what an empty answer gives. Both handlers below write
  // outcome, so a failed request leaves no unhandled rejection.
  outcome = 'pending';
  void client
    .post('/reports', report, { onUploadProgress: (p) => progress.push(p), ...(signal ? { signal } : {}) })
    .then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
}

/** Lets the request reach the line (the body is read before it is sent). */
async function untilSent() {
  await vi.waitFor(() => expect(line.body).toBeDefined());
}

/** The body goes out in twenty parts, one a second. */
async function uploadSlowly() {
  // The upload lasts 20 s, longer than the 12 s limit, though no pause exceeds 1 s. The last part
  // is exactly line.total, which sets off the load event.
  for (let part = 1; part <= 20; part += 1) {
    await vi.advanceTimersByTimeAsync(1_000);
    line.sent(Math.round((line.total * part) / 20));
  }
}

const failureKind = () => (outcome instanceof ApiFailure ? outcome.kind : outcome);

beforeEach(() => {
  line = new UploadLine();
  progress = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a request with a body, by XMLHttpRequest', () => {
  it('sends the method, address, headers and JSON body as the client built them', async () => {
    postReport();
    await untilSent();
    expect(line.method).toBe('POST');
    expect(line.url).toBe('http://127.0.0.1:9/reports');
    expect(line.sentHeaders.get('content-type')).toBe('application/json');
    expect(JSON.parse(new TextDecoder().decode(line.body))).toEqual(report);

    line.answer(201, '{"id":"r1"}');
    await vi.waitFor(() => expect(outcome).toEqual({ id: 'r1' }));
  });

  it('completes an upload longer than the 12 s answer limit, telling its progress', async () => {
    postReport();
    await untilSent();
    vi.useFakeTimers();
    await uploadSlowly();
    // Now 31 s into the fake clock but only 11 s after the last byte, so the limit has 1 s left.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(outcome).toBe('pending');
    line.answer(200, '');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeUndefined();

    const total = line.total;
    expect(progress.at(-1)).toEqual({ sent: total, total });
    // Equal neighbours are allowed: the transport tells the full total twice, on the last progress
    // event and again on the load event.
    expect(progress.map((p) => p.sent)).toEqual([...progress.map((p) => p.sent)].sort((a, b) => a - b));
    expect(progress.length).toBeGreaterThanOrEqual(20);
  });

  it('fails when no answer starts within 12 s of the last byte', async () => {
    postReport();
    await untilSent();
    vi.useFakeTimers();
    await uploadSlowly();
    // The two steps straddle the limit: 11.9 s is still within 12 s, and the next 0.2 s brings it
    // to 12.1 s.
    await vi.advanceTimersByTimeAsync(11_900);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(failureKind()).toBe('timeout');
    expect(line.aborted).toBe(true);
  });

  it('fails when the body stops going out for 12 s', async () => {
    postReport();
    await untilSent();
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(1_000);
    // The clock begun when the body was handed over runs on the real timer. This part restarts it
    // under the fake ones, so the 12 s below count from here.
    line.sent(1_000);
    await vi.advanceTimersByTimeAsync(11_900);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(failureKind()).toBe('timeout');
  });

  it.each([
    ['an error status', (l: UploadLine) => l.answer(413, '{"message":"Too many photos."}'), 'badResponse'],
    ['a broken connection', (l: UploadLine) => l.breakOff(), 'connection'],
  ])('reads %s as the fetch path does', async (_, happen, kind) => {
    postReport();
    await untilSent();
    happen(line);
    await vi.waitFor(() => expect(failureKind()).toBe(kind));
    if (kind === 'badResponse') expect((outcome as ApiFailure).message).toBe('Too many photos.');
  });

  it('fails as cancelled and stops sending when the caller gives up', async () => {
    const controller = new AbortController();
    postReport(controller.signal);
    await untilSent();
    controller.abort();
    await vi.waitFor(() => expect(failureKind()).toBe('cancel'));
    expect(line.aborted).toBe(true);
  });
});
