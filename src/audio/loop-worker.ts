// The stream decode of a long soundscape and its seamless loop, made off the
// page's thread: handing every decoded frame over (a copy each), the
// channel arrays it fills and the loop's crossfade would otherwise run
// between the page's frames. The page decodes the file's head itself (only
// it has an audio context) and sends it once it has it.
import { type LoopJob, runLoopJob, type WorkerReply, type WorkerRequest } from "./loop-job.ts";
import { webCodecsStream } from "./pieces.ts";

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
};

const jobs = new Map<number, LoopJob>();
const open = webCodecsStream();

scope.onmessage = ({ data: m }) => {
  if (m.type === "stream") {
    if (!open) {
      scope.postMessage({ id: m.id, unavailable: true }, []);
      return;
    }
    const job = runLoopJob(open, m);
    jobs.set(m.id, job);
    job.done.then(
      (loop) => {
        jobs.delete(m.id);
        scope.postMessage(
          { id: m.id, loop },
          loop.channels.map((c) => c.buffer),
        );
      },
      (err: unknown) => {
        jobs.delete(m.id);
        scope.postMessage({ id: m.id, error: String((err as Error)?.message ?? err) }, []);
      },
    );
  } else {
    jobs.get(m.id)?.head(m.head);
  }
};
