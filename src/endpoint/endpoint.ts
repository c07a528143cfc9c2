// The loopback HTTP/1.1 endpoint that hands packaged files to the page view's web engine.
// It runs on the UI thread in Hermes too, so it uses no Node built-ins and no Buffer.

import type { AssetReader, BuildEntityTag, OpenAsset, ReadAsset } from '../asset-store/path.ts';
import { assetKeyFor, targetAuthority } from './asset-key.ts';
import { contentTypeFor } from './content-type.ts';
import { entityTagOf, noneMatchHits } from './entity-tag.ts';
import { headerTokens, parseHead } from './http-head.ts';
import type { RequestHead } from './http-head.ts';
import { LOOPBACK_HOST, namesLoopback } from './loopback.ts';
import type { Transport, TransportServer, TransportSocket } from './transport.ts';
import { toError } from './transport.ts';
import { PLAYGROUND_FOLDER } from '../playground/link.ts';

export interface AssetEndpoint {
  readonly port: number;
  /** Ends every open connection and goes on listening. */
  dropConnections(): void;
  /** Stops listening and ends every open connection. */
  close(): Promise<void>;
}

export interface EndpointOptions {
  /**
   * How long a connection may go without progress before it is closed: idle between requests,
   * waiting for the rest of a request head (a trickle of bytes does not count as progress), or
   * waiting for the client to take a response. Default 10 s.
   */
  timeoutMs?: number;
  /** Port to bind; 0 (the default) lets the system choose. */
  port?: number;
  /**
   * The files never change while the endpoint runs (an app bundle): each file's tag is kept
   * once computed, and a request that already holds the current copy is answered without
   * reading the file again. Leave unset for a folder that may change underneath.
   */
  unchangingFiles?: boolean;
  /**
   * Opens files for reading by ranges. With it, a file larger than one chunk goes out a chunk
   * at a time, the next one read only as the last is taken, so that it never lies in memory
   * whole; such a file gets only the tag the build gave it (hashing it would read it all).
   */
  openAsset?: OpenAsset;
  /** The tags the build made; a file without one is tagged from its bytes. */
  buildTag?: BuildEntityTag;
}

/** Where a connection's files come from. */
interface FileSource {
  readAsset: ReadAsset;
  openAsset?: OpenAsset;
  buildTag?: BuildEntityTag;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const MAX_HEAD_BYTES = 16 * 1024;
// Pipelined requests wait in memory while an earlier one is answered; past this much the
// connection is no longer read until they are (back-pressure: a client that sends without
// reading its answers then stalls, instead of keeping the endpoint reading until the timeout).
const MAX_BUFFERED_BYTES = 256 * 1024;
// Where end() closes the whole socket, a connection that is done is read on (and the bytes
// dropped) until its client is done too, for at most this long and MAX_BUFFERED_BYTES.
const LINGER_MS = 1_000;
// Any app on the phone can open connections to the loopback port; past this many the one idle
// longest makes room, so that the web view is always served.
const MAX_CONNECTIONS = 64;
// close() waits for connections to report closed, but never hangs on one that does not.
const CLOSE_WAIT_MS = 2_000;
// The web view asks again each time, and a changed file is never taken from its cache unasked.
const CACHE_CONTROL = 'no-cache';
// A worker takes the policy of its script's response, not the page's meta tag: the playground's
// files carry one that keeps them off the network. No script-src: iOS 15's WebKit knows no
// 'wasm-unsafe-eval', so one would refuse the worker's WebAssembly there.
const PLAYGROUND_POLICY =
  "connect-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'none'";

const EMPTY = new Uint8Array(0);
// A large file goes out in pieces of this size: two of them (one being sent, the next read)
// are all it holds in memory.
export const CHUNK_BYTES = 256 * 1024;

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  304: 'Not Modified',
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  421: 'Misdirected Request',
  431: 'Request Header Fields Too Large',
  505: 'HTTP Version Not Supported',
};

let dateSecond = -1;
let dateText = '';
function httpDate(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== dateSecond) {
    dateSecond = second;
    dateText = new Date(second * 1000).toUTCString();
  }
  return dateText;
}

interface Response {
  status: number;
  fields?: [string, string][];
  body?: Uint8Array;
  /** Content-Length to announce; differs from body length only for HEAD. */
  length?: number;
}

function encodeResponse(response: Response, keepAlive: boolean, http10: boolean): Uint8Array {
  let head = `HTTP/1.1 ${response.status} ${STATUS_TEXT[response.status]}\r\n`;
  for (const [name, value] of response.fields ?? []) head += `${name}: ${value}\r\n`;
  // A 304 has no content, and a length there would have to be that of the full answer.
  if (response.status !== 304) {
    head += `Content-Length: ${response.length ?? response.body?.length ?? 0}\r\n`;
  }
  head += `Date: ${httpDate()}\r\n`;
  if (!keepAlive) head += 'Connection: close\r\n';
  else if (http10) head += 'Connection: keep-alive\r\n';
  head += '\r\n';
  const body = response.body ?? EMPTY;
  const bytes = new Uint8Array(head.length + body.length);
  for (let i = 0; i < head.length; i++) bytes[i] = head.charCodeAt(i);
  bytes.set(body, head.length);
  return bytes;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/** The announced body length, null when it is absent, or NaN when it is not a number. */
function contentLength(head: RequestHead): number | null {
  const value = head.headers.get('content-length');
  if (value === undefined) return null;
  const values = value.split(',').map((part) => part.trim());
  if (!values.every((part) => /^\d+$/.test(part) && part === values[0])) return NaN;
  return Number(values[0]);
}

/**
 * 400 when the Host fields are not as HTTP/1.1 requires (exactly one; at most one in 1.0), 421
 * when the request is meant for another host (a page elsewhere that reached the loopback port
 * through DNS rebinding), otherwise null. An absolute-form target names the host itself, and
 * then its authority is what counts.
 */
function hostProblem(head: RequestHead): 400 | 421 | null {
  const hosts = head.fieldCounts.get('host') ?? 0;
  if (hosts > 1 || (hosts === 0 && head.minor !== 0)) return 400;
  const authority = targetAuthority(head.target) ?? head.headers.get('host');
  if (authority !== undefined && !namesLoopback(authority)) return 421;
  return null;
}

/** Tags of files that never change, by key; shared by the connections of one endpoint. */
type TagMemo = Map<string, string> | null;

/** Ordering of connections by activity, newest highest; cheaper and steadier than a clock. */
let activityCounter = 0;

class Connection {
  readonly closed: Promise<void>;
  private readonly socket: TransportSocket;
  private readonly files: FileSource;
  private readonly timeoutMs: number;
  private readonly tags: TagMemo;
  private input: Uint8Array = EMPTY;
  /** A request is being answered; later ones wait in `input`. */
  private busy = false;
  /** No further request will be answered. */
  private ending = false;
  /** No further input will be read: the peer half-closed. */
  private inputDone = false;
  /** Reading stopped while the buffered requests wait for their answers. */
  private paused = false;
  /** Done, and reading on until the client is done too before ending (see `close`). */
  private lingering = false;
  private lingered = 0;
  private lingerTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly halfCloses: boolean;
  private isClosed = false;
  private destroyed = false;
  private lastActivity = ++activityCounter;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private markClosed: () => void = () => {};

  constructor(
    socket: TransportSocket,
    files: FileSource,
    timeoutMs: number,
    tags: TagMemo,
    halfCloses: boolean,
  ) {
    this.socket = socket;
    this.halfCloses = halfCloses;
    this.files = files;
    this.timeoutMs = timeoutMs;
    this.tags = tags;
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
    socket.on('close', () => this.onClose());
    socket.on('error', () => this.destroy());
    socket.on('data', (chunk) => this.guard(() => this.receive(chunk)));
    socket.on('end', () => this.guard(() => this.onPeerEnd()));
    this.arm();
  }

  /** Still holding a socket, that is, counting against the limit of open connections. */
  get open(): boolean {
    return !this.destroyed && !this.isClosed;
  }

  /**
   * Which connection makes room first, lowest first: those already ending, then those idle (or
   * waiting for the rest of a request), then those being answered; in each, the least recently
   * active.
   */
  get evictionRank(): [number, number] {
    return [this.ending ? 0 : this.busy ? 2 : 1, this.lastActivity];
  }

  destroy(): void {
    this.destroyed = true;
    this.ending = true;
    this.input = EMPTY;
    this.disarm();
    try {
      this.socket.destroy();
    } catch {
      // Already gone: the close event settles the rest.
    }
  }

  /** Whatever goes wrong with one connection ends that connection only. */
  private guard(step: () => void): void {
    try {
      step();
    } catch {
      this.destroy();
    }
  }

  private onClose(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.ending = true;
    this.input = EMPTY;
    this.disarm();
    this.markClosed();
  }

  private arm(): void {
    this.disarm();
    this.timer = setTimeout(() => this.destroy(), this.timeoutMs);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.lingerTimer !== undefined) clearTimeout(this.lingerTimer);
    this.lingerTimer = undefined;
  }

  private receive(chunk: Uint8Array): void {
    if (this.lingering) {
      this.lingered += chunk.length;
      if (this.lingered > MAX_BUFFERED_BYTES) this.endNow();
      return;
    }
    if (this.ending || this.inputDone) return;
    this.lastActivity = ++activityCounter;
    this.input = concat(this.input, chunk);
    // The timer still runs meanwhile: an answer the client never takes ends the connection.
    if (this.input.length >= MAX_BUFFERED_BYTES) this.setReading(false);
    if (!this.busy) this.serveNext();
  }

  /** Pauses or resumes reading from the socket, once per change. */
  private setReading(reading: boolean): void {
    if (this.paused !== reading) return;
    this.paused = !reading;
    try {
      if (reading) this.socket.resume();
      else this.socket.pause();
    } catch {
      // Closed meanwhile: the close event settles the rest.
    }
  }

  /** The client has sent all it will; what it asked for completely is still answered. */
  private onPeerEnd(): void {
    this.inputDone = true;
    if (this.lingering) this.endNow();
    else if (!this.busy) this.serveNext();
  }

  /**
   * Ends a connection that is done. A socket closed whole answers bytes that arrive after with a
   * reset, which can cut short the answer the client has not read yet; so unless end() closes
   * only the sending half, or the client is done sending, read on (dropping what comes) until
   * its end, for at most LINGER_MS or MAX_BUFFERED_BYTES.
   */
  private close(): void {
    this.input = EMPTY;
    if (this.halfCloses || this.inputDone) {
      this.socket.end();
      return;
    }
    this.lingering = true;
    this.setReading(true);
    this.lingerTimer = setTimeout(() => this.endNow(), LINGER_MS);
  }

  private endNow(): void {
    if (!this.lingering) return;
    this.lingering = false;
    if (this.lingerTimer !== undefined) clearTimeout(this.lingerTimer);
    this.lingerTimer = undefined;
    if (!this.isClosed) this.socket.end();
  }

  private serveNext(): void {
    if (this.ending) return;
    const parsed = parseHead(this.input, MAX_HEAD_BYTES);
    if (parsed.kind === 'incomplete') {
      if (this.inputDone) this.finish();
      return;
    }
    this.busy = true;
    this.arm();
    if (parsed.kind === 'error') {
      this.input = EMPTY;
      this.send({ status: parsed.status }, false, false, false);
      return;
    }
    this.input = parsed.length === this.input.length ? EMPTY : this.input.subarray(parsed.length);
    if (this.input.length < MAX_BUFFERED_BYTES) this.setReading(true);
    this.answer(parsed.head);
  }

  /** Nothing is left to answer: end (see `close`); the client hangs up, or the timer ends it. */
  private finish(): void {
    this.ending = true;
    this.arm();
    this.close();
  }

  /** True when no complete request is left to follow the one being answered. */
  private isLastRequest(): boolean {
    return this.inputDone && parseHead(this.input, MAX_HEAD_BYTES).kind === 'incomplete';
  }

  private answer(head: RequestHead): void {
    const http10 = head.minor === 0;
    const connection = headerTokens(head.headers.get('connection'));
    let keepAlive = http10 ? connection.includes('keep-alive') : !connection.includes('close');
    const length = contentLength(head);
    if (Number.isNaN(length)) {
      this.send({ status: 400 }, false, http10, false);
      return;
    }
    const misdirected = hostProblem(head);
    if (misdirected !== null) {
      this.send({ status: misdirected }, false, http10, false);
      return;
    }
    // Request bodies are never read; one left in the stream would pass for the next request.
    if (head.headers.has('transfer-encoding') || (length !== null && length > 0)) {
      keepAlive = false;
    }

    const isHead = head.method === 'HEAD';
    if (head.method !== 'GET' && !isHead) {
      this.send({ status: 405, fields: [['Allow', 'GET, HEAD']] }, keepAlive, http10, false);
      return;
    }
    const lookup = assetKeyFor(head.target);
    if (lookup.kind === 'malformed') {
      this.send({ status: 400 }, false, http10, false);
      return;
    }
    if (lookup.kind === 'refused') {
      this.send({ status: 404 }, keepAlive, http10, false);
      return;
    }

    const { key, folderRequest } = lookup;
    const heldTag = head.headers.get('if-none-match');
    const knownTag = this.tags?.get(key);
    if (heldTag !== undefined && knownTag !== undefined && noneMatchHits(heldTag, knownTag)) {
      this.send(notModified(key, knownTag), keepAlive, http10, isHead);
      return;
    }
    void this.respond(key, folderRequest, heldTag, knownTag).then(
      (answer) => this.guard(() => this.sendAnswer(answer, keepAlive, http10, isHead)),
      () => this.guard(() => this.send({ status: 404 }, keepAlive, http10, isHead)),
    );
  }

  /** The answer for a file: a response, or the head of one whose body is streamed. */
  private async respond(
    key: string,
    folderRequest: boolean,
    heldTag: string | undefined,
    knownTag: string | undefined,
  ): Promise<Answer> {
    const { readAsset, openAsset, buildTag } = this.files;
    let tag = knownTag ?? (buildTag ? await buildTag(key) : undefined);
    if (tag !== undefined) {
      this.tags?.set(key, tag);
      if (heldTag !== undefined && noneMatchHits(heldTag, tag))
        return { response: notModified(key, tag) };
    }
    let bytes: Uint8Array;
    let rest: AssetReader | undefined;
    if (openAsset) {
      const reader = await openAsset(key);
      try {
        bytes = await reader.read(0, Math.min(reader.size, CHUNK_BYTES));
      } catch (error) {
        reader.close();
        throw error;
      }
      if (reader.size > bytes.length) rest = reader;
      else reader.close();
    } else {
      bytes = await readAsset(key);
    }
    if (!(bytes instanceof Uint8Array)) {
      rest?.close();
      return { response: { status: 404 } };
    }
    if (tag === undefined && rest === undefined) {
      tag = entityTagOf(bytes);
      this.tags?.set(key, tag);
      if (heldTag !== undefined && noneMatchHits(heldTag, tag))
        return { response: notModified(key, tag) };
    }
    const fields: [string, string][] = [
      ['Content-Type', contentTypeFor(key, bytes, folderRequest)],
    ];
    if (tag !== undefined) fields.push(['ETag', tag]);
    fields.push(...fileFields(key));
    if (rest === undefined) return { response: { status: 200, fields, body: bytes } };
    return { response: { status: 200, fields, length: rest.size }, first: bytes, rest };
  }

  private sendAnswer(answer: Answer, keepAlive: boolean, http10: boolean, isHead: boolean): void {
    const { response, first, rest } = answer;
    if (rest === undefined || first === undefined) {
      this.send(response, keepAlive, http10, isHead);
      return;
    }
    if (this.ending || isHead) {
      rest.close();
      if (isHead) this.send(response, keepAlive, http10, true);
      return;
    }
    if (keepAlive && this.isLastRequest()) keepAlive = false;
    if (!keepAlive) this.ending = true;
    this.socket.write(encodeResponse(response, keepAlive, http10), (error) =>
      this.guard(() => {
        if (error || this.isClosed) {
          rest.close();
          this.destroy();
          return;
        }
        this.stream(rest, first, first.length, keepAlive);
      }),
    );
  }

  /**
   * Sends `chunk`, read at the file's `offset` − its length, while the next one is read; each
   * next write waits for the last to be taken, so a slow reader holds the file, not memory.
   */
  private stream(reader: AssetReader, chunk: Uint8Array, offset: number, keepAlive: boolean): void {
    const next =
      offset < reader.size
        ? reader.read(offset, Math.min(CHUNK_BYTES, reader.size - offset))
        : Promise.resolve(EMPTY);
    // A failed read is seen once the chunk before it is sent.
    next.catch(() => {});
    this.socket.write(chunk, (error) =>
      this.guard(() => {
        if (error || this.isClosed || this.destroyed) {
          reader.close();
          if (!this.isClosed) this.destroy();
          return;
        }
        this.lastActivity = ++activityCounter;
        this.arm();
        if (offset >= reader.size) {
          reader.close();
          this.sent(undefined, keepAlive);
          return;
        }
        next.then(
          (bytes) =>
            this.guard(() => {
              // A file that shrank under us cannot be finished: the length is already out.
              if (bytes.length === 0) {
                reader.close();
                this.destroy();
                return;
              }
              this.stream(reader, bytes, offset + bytes.length, keepAlive);
            }),
          () => {
            reader.close();
            this.destroy();
          },
        );
      }),
    );
  }

  private send(response: Response, keepAlive: boolean, http10: boolean, isHead: boolean): void {
    if (this.ending) return;
    // Decided as late as possible: the client may have half-closed while the file was read.
    if (keepAlive && this.isLastRequest()) keepAlive = false;
    const toSend = isHead
      ? { ...response, body: undefined, length: response.length ?? response.body?.length ?? 0 }
      : response;
    if (!keepAlive) this.ending = true;
    this.socket.write(encodeResponse(toSend, keepAlive, http10), (error) =>
      this.guard(() => this.sent(error, keepAlive)),
    );
  }

  private sent(error: Error | undefined, keepAlive: boolean): void {
    if (this.isClosed) return;
    if (error) {
      this.destroy();
      return;
    }
    this.lastActivity = ++activityCounter;
    this.arm();
    if (!keepAlive) {
      // End and let the client hang up once it has read the whole answer; the timer ends a
      // client that never does.
      this.close();
      return;
    }
    this.busy = false;
    this.serveNext();
  }
}

/** A response, or for a large file the head of one and the file to stream after it. */
interface Answer {
  response: Response;
  first?: Uint8Array;
  rest?: AssetReader;
}

/** The fields of a file's answer, whether the file is sent or the held copy stands (304). */
function fileFields(key: string): [string, string][] {
  const fields: [string, string][] = [['Cache-Control', CACHE_CONTROL]];
  if (key.startsWith(PLAYGROUND_FOLDER))
    fields.push(['Content-Security-Policy', PLAYGROUND_POLICY]);
  return fields;
}

function notModified(key: string, tag: string): Response {
  return { status: 304, fields: [['ETag', tag], ...fileFields(key)] };
}

function byRank(a: Connection, b: Connection): number {
  const [ra, rb] = [a.evictionRank, b.evictionRank];
  return ra[0] - rb[0] || ra[1] - rb[1];
}

/**
 * Starts an endpoint on 127.0.0.1, by default at a port the system chooses. Rejects if it cannot
 * listen.
 */
export function startAssetEndpoint(
  transport: Transport,
  readAsset: ReadAsset,
  options: EndpointOptions = {},
): Promise<AssetEndpoint> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const tags: TagMemo = options.unchangingFiles ? new Map() : null;
  const files: FileSource = {
    readAsset,
    openAsset: options.openAsset,
    buildTag: options.buildTag,
  };
  const connections = new Set<Connection>();
  let closing: Promise<void> | undefined;

  const dropConnections = (): void => {
    for (const connection of connections) connection.destroy();
  };

  const makeRoom = (): void => {
    const open = [...connections].filter((connection) => connection.open);
    if (open.length < MAX_CONNECTIONS) return;
    open.sort(byRank);
    for (const connection of open.slice(0, open.length - MAX_CONNECTIONS + 1)) {
      connection.destroy();
    }
  };

  return new Promise<AssetEndpoint>((resolve, reject) => {
    let server: TransportServer;
    let listening = false;

    const close = (): Promise<void> => {
      if (closing) return closing;
      closing = new Promise<void>((done) => {
        const waits = [...connections].map((connection) => connection.closed);
        dropConnections();
        waits.push(
          new Promise<void>((listenerClosed) => {
            try {
              server.close(() => listenerClosed());
            } catch {
              listenerClosed();
            }
          }),
        );
        const cap = setTimeout(done, CLOSE_WAIT_MS);
        void Promise.all(waits).then(() => {
          clearTimeout(cap);
          done();
        });
      });
      return closing;
    };

    try {
      server = transport.createServer((socket) => {
        try {
          if (closing) {
            socket.destroy();
            return;
          }
          makeRoom();
          const connection = new Connection(socket, files, timeoutMs, tags, transport.halfCloses);
          connections.add(connection);
          void connection.closed.then(() => connections.delete(connection));
        } catch {
          socket.destroy();
        }
      });
      server.on('error', (error) => {
        if (!listening) reject(toError(error));
      });
      server.listen(LOOPBACK_HOST, options.port ?? 0, () => {
        const address = server.address();
        if (!address) {
          server.close(() => {});
          reject(new Error('The endpoint has no port'));
          return;
        }
        listening = true;
        resolve({ port: address.port, dropConnections, close });
      });
    } catch (error) {
      reject(toError(error));
    }
  });
}
