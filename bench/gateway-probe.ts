/**
 * Loaded into the gateway process by the load run (`node --import bench/gateway-probe.ts
 * gateway/server.ts`) and by nothing else: it answers the run's questions about the process's
 * own memory over the IPC channel, which a reading of /proc from outside cannot give (the live
 * heap after a collection, what V8 has committed per space, the buffers outside its heap).
 *
 * The collection goes through the inspector, so the gateway runs without --expose-gc and its
 * collector behaves as in production.
 */
import { Session } from 'node:inspector/promises'
import { getHeapSpaceStatistics } from 'node:v8'

export interface ProbeAnswer {
  kind: 'memory'
  rss: number
  heapUsed: number
  heapTotal: number
  external: number
  arrayBuffers: number
  /** The process's CPU time so far, user and system, in microseconds. */
  cpu: number
  /** Committed bytes per V8 space ("new_space", "old_space", …). */
  spaces: Record<string, number>
}

let session: Session | undefined

async function collect(): Promise<void> {
  if (!session) {
    session = new Session()
    session.connect()
  }
  // Twice: the first pass can leave what only its finalisers let go (undici's request finalisers).
  await session.post('HeapProfiler.collectGarbage')
  await session.post('HeapProfiler.collectGarbage')
}

if (process.send) {
  process.on('message', (message: { kind?: string; collect?: boolean }) => {
    if (message?.kind !== 'memory') return
    void (async () => {
      if (message.collect) await collect()
      const usage = process.memoryUsage()
      const cpu = process.cpuUsage()
      const answer: ProbeAnswer = {
        kind: 'memory',
        rss: usage.rss,
        heapUsed: usage.heapUsed,
        heapTotal: usage.heapTotal,
        external: usage.external,
        arrayBuffers: usage.arrayBuffers,
        cpu: cpu.user + cpu.system,
        spaces: Object.fromEntries(getHeapSpaceStatistics().map((s) => [s.space_name, s.physical_space_size])),
      }
      process.send?.(answer)
    })()
  })
  // After the listener, which refs the channel: it must not be what keeps a closed gateway alive.
  process.channel?.unref()
}
