import { Worker } from 'node:worker_threads';
import type { JsonWorker } from '../../core/platform.ts';

type Reply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };

// The thread's whole program. It is passed as source (eval) so it runs the same under tsx,
// Vitest and plain Node, none of which would agree on how to load a .ts worker file.
const threadSource = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, op, payload }) => {
  try {
    const result = op === 'decode' ? JSON.parse(payload) : JSON.stringify(payload);
    if (result === undefined) throw new TypeError('The value has no JSON form (undefined, a function or a symbol).');
    parentPort.postMessage({ id, ok: true, result });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, name: error.name, message: error.message });
  }
});
`;

/**
 * JSON on a worker thread. The thread starts on first use and holds the process open only
 * while a request is on its way, so tools and tests end when their work does.
 */
export class NodeJsonWorker implements JsonWorker {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  decode(text: string): Promise<unknown> {
    return this._call('decode', text);
  }

  async encode(value: unknown): Promise<string> {
    return (await this._call('encode', value)) as string;
  }

  private _call(op: 'decode' | 'encode', payload: unknown): Promise<unknown> {
    const worker = this._thread();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      try {
        worker.postMessage({ id, op, payload });
      } catch (error) {
        // Values that cannot cross to the thread (functions, class instances with private state).
        reject(new TypeError(`The value cannot be encoded: ${(error as Error).message}`));
        return;
      }
      this._pending.set(id, { resolve, reject });
      worker.ref();
    });
  }

  private _thread(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(threadSource, { eval: true });
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const waiting = this._pending.get(reply.id);
      if (!waiting) return;
      this._pending.delete(reply.id);
      if (this._pending.size === 0) worker.unref();
      if (reply.ok) waiting.resolve(reply.result);
      else
        waiting.reject(
          reply.name === 'SyntaxError' ? new SyntaxError(reply.message) : new TypeError(reply.message),
        );
    });
    const fail = (error: Error): void => {
      if (this._worker === worker) this._worker = null;
      for (const waiting of this._pending.values())
        waiting.reject(new Error(`The JSON worker stopped: ${error.message}`));
      this._pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`exit code ${code}`)));
    this._worker = worker;
    return worker;
  }
}
