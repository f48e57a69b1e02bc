// Test rules set through the admin API: fail, delay or replace the next matching answers,
// and override the update date of an article.

import type { AnswerEncodingName } from './encodings';

export interface AnswerOverride {
  /** 0 drops the connection in the middle of the answer. */
  status: number;
  body: string;
  contentType: string;
  /** The encoding the body is sent in; UTF-8 when absent. */
  encoding?: AnswerEncodingName;
}

interface BaseRule {
  /** An endpoint name ("ArticleDetail", "registration", …) or a path prefix starting with "/". */
  match: string;
  remaining: number;
}

export type Rule =
  | (BaseRule & { kind: 'fail'; status: number })
  | (BaseRule & { kind: 'delay'; ms: number })
  | (BaseRule & {
      kind: 'respond';
      status: number;
      body: string;
      contentType: string;
      encoding: AnswerEncodingName;
    });

type WithoutRemaining<R> = R extends Rule ? Omit<R, 'remaining'> : never;

/** A rule as the admin API adds it: used for the next `count` matching requests. */
export type NewRule = WithoutRemaining<Rule> & { count: number };

function matches(rule: Rule, endpoint: string, path: string): boolean {
  return rule.match.startsWith('/') ? path.startsWith(rule.match) : rule.match === endpoint;
}

export class Rules {
  private rules: Rule[] = [];
  private updateDates = new Map<string, string>();

  add(rule: NewRule): void {
    const { count, ...rest } = rule;
    this.rules.push({ ...rest, remaining: count } as Rule);
  }

  /** Consumes one use of the first matching delay rule and of the first matching fail/respond rule. */
  take(endpoint: string, path: string): { delayMs: number; answer?: AnswerOverride } {
    const delay = this.consume((r) => r.kind === 'delay' && matches(r, endpoint, path));
    const answerRule = this.consume((r) => r.kind !== 'delay' && matches(r, endpoint, path));
    const delayMs = delay?.kind === 'delay' ? delay.ms : 0;
    if (answerRule?.kind === 'fail') {
      return {
        delayMs,
        answer: {
          status: answerRule.status,
          body: `Stand-in failure ${answerRule.status}`,
          contentType: 'text/plain; charset=utf-8',
        },
      };
    }
    if (answerRule?.kind === 'respond') {
      const { status, body, contentType, encoding } = answerRule;
      return { delayMs, answer: { status, body, contentType, encoding } };
    }
    return { delayMs };
  }

  private consume(pick: (rule: Rule) => boolean): Rule | undefined {
    const index = this.rules.findIndex(pick);
    if (index < 0) return undefined;
    const rule = this.rules[index]!;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule;
  }

  setUpdateDate(db: string, chunkId: string, date: string): void {
    this.updateDates.set(`${db}\n${chunkId}`, date);
  }

  updateDate(db: string, chunkId: string): string | undefined {
    return this.updateDates.get(`${db}\n${chunkId}`);
  }

  list(): { rules: Rule[]; updateDates: { db: string; chunkId: string; date: string }[] } {
    const updateDates = [...this.updateDates].map(([key, date]) => {
      const [db = '', chunkId = ''] = key.split('\n');
      return { db, chunkId, date };
    });
    return { rules: this.rules.map((r) => ({ ...r })), updateDates };
  }

  reset(): void {
    this.rules = [];
    this.updateDates.clear();
  }
}
