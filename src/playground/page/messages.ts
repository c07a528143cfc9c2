// What the page and its worker say to each other.
import type { HttpRequest, HttpResponse } from './http.ts';
import type { ExampleFiles } from './php.ts';
import type { Step } from './session.ts';

export type ToWorker =
  | { type: 'script'; id: number; files: ExampleFiles; entry: string; before: Step[] }
  | { type: 'open'; id: number; files: ExampleFiles; before: Step[] }
  | { type: 'request'; id: number; request: string; root?: string }
  | { type: 'navigate'; id: number; request: HttpRequest; root?: string };

export type FromWorker =
  | { type: 'ready'; startMs: number; compileMs: number }
  | { type: 'output'; id: number; text: string }
  | {
      type: 'done';
      id: number;
      output: string;
      truncated: boolean;
      broken: boolean;
      response?: HttpResponse;
      /** The request as it was sent (a page's own links and forms get the cookies added). */
      sent?: HttpRequest;
    }
  | { type: 'failed'; id: number | null; message: string };
