/** Scripted answers that tests queue per transaction code; they take the place of the demo answer. */

export interface ScriptedAnswer {
  code: string;
  /** The answer text as sent; absent = the demo answer. */
  body?: string;
  /** Status of the answer (default 200). */
  status?: number;
  /** Content type of a scripted body (default application/xml; charset=utf-8). */
  contentType?: string;
  /** Waits that long before answering (or dropping). */
  delayMs?: number;
  /** Destroys the connection instead of answering. */
  drop?: boolean;
  /** How many requests it serves (default 1); 0 = every request until reset. */
  times?: number;
}

interface QueuedAnswer {
  answer: ScriptedAnswer;
  /** Requests left to serve; Infinity for `times: 0`. */
  left: number;
}

/** Checks a JSON body of POST /control/script; gives an error text or the answer. */
export function parseScriptedAnswer(value: Readonly<Record<string, unknown>>): ScriptedAnswer | string {
  const { code, body, status, contentType, delayMs, drop, times } = value;
  if (typeof code !== 'string' || code === '') return 'code must be a non-empty string';
  if (body !== undefined && typeof body !== 'string') return 'body must be a string';
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
  )
    return 'status must be an integer from 100 to 599';
  if (contentType !== undefined && (typeof contentType !== 'string' || contentType === ''))
    return 'contentType must be a non-empty string';
  if (delayMs !== undefined && !(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0))
    return 'delayMs must be a number >= 0';
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop must be a boolean';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 0))
    return 'times must be an integer >= 0';
  return {
    code,
    body: body as string | undefined,
    status: status as number | undefined,
    contentType: contentType as string | undefined,
    delayMs: delayMs as number | undefined,
    drop: drop as boolean | undefined,
    times: times as number | undefined,
  };
}

export class ScriptQueue {
  private queues = new Map<string, QueuedAnswer[]>();

  /** Queues an answer behind the ones already queued for its code; gives the queue length. */
  add(answer: ScriptedAnswer): number {
    const times = answer.times ?? 1;
    const queue = this.queues.get(answer.code) ?? [];
    queue.push({ answer, left: times === 0 ? Infinity : times });
    this.queues.set(answer.code, queue);
    return queue.length;
  }

  /** Takes the next scripted answer for that code, if any. */
  take(code: string | null): ScriptedAnswer | undefined {
    if (code === null) return undefined;
    const queue = this.queues.get(code);
    const head = queue?.[0];
    if (!queue || !head) return undefined;
    head.left -= 1;
    if (head.left <= 0) queue.shift();
    if (queue.length === 0) this.queues.delete(code);
    return head.answer;
  }

  /** Pending answers by code, for tests. */
  pending(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [code, queue] of this.queues) out[code] = queue.length;
    return out;
  }

  clear(): void {
    this.queues.clear();
  }
}
