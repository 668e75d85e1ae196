// A stand-in for the durable jobs queue, in this process's memory, until the SQLite queue takes its place in the
// driver: nothing outlives the process, and a job is queued at once rather than with the commit around it.

import type { Job, JobPayload, JobQueue } from './jobs.ts';

interface Held extends Job {
  due: number;
  leasedUntil: number;
}

export function memoryJobQueue(now: () => number = Date.now): JobQueue {
  const jobs = new Map<string, Held>();
  let next = 0;
  const live = (j: Held) => jobs.get(j.id) === j;
  const held = (job: Job): Held | undefined => jobs.get(job.id);
  return {
    enqueue(kind, key, payload: JobPayload) {
      for (const j of jobs.values()) if (j.kind === kind && j.key === key) return false;
      const id = String(++next);
      jobs.set(id, { id, kind, key, payload, attempts: 0, due: now(), leasedUntil: 0 });
      return true;
    },
    async claim(kind, leaseMs) {
      const t = now();
      for (const j of jobs.values()) {
        if (j.kind !== kind || j.due > t || j.leasedUntil > t || !live(j)) continue;
        const claimed: Job = { id: j.id, kind, key: j.key, payload: j.payload, attempts: j.attempts };
        j.attempts += 1;
        j.leasedUntil = t + leaseMs;
        return claimed;
      }
      return null;
    },
    async extend(job, leaseMs) {
      const j = held(job);
      if (j) j.leasedUntil = now() + leaseMs;
    },
    async finish(job) {
      jobs.delete(job.id);
    },
    async retry(job, delayMs) {
      const j = held(job);
      if (!j) return;
      j.leasedUntil = 0;
      j.due = now() + delayMs;
    },
    async pending(kind) {
      let n = 0;
      for (const j of jobs.values()) if (j.kind === kind) n++;
      return n;
    },
  };
}
