import client from 'prom-client'
import type { JobQueue } from './jobQueue.js'
import type { PoolStats } from './db/connect.js'

// What /metrics tells Prometheus: commands by name and status with their durations, the media
// queue, the database pool, the live channels, and the process's own figures (event-loop lag,
// memory, CPU). Each context has its own registry (tests run many in one process); the process's
// figures are one registry for the process.

let processRegistry: client.Registry | null = null

function processMetrics(): client.Registry {
  if (!processRegistry) {
    processRegistry = new client.Registry()
    client.collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 20 })
  }
  return processRegistry
}

export interface MetricSources {
  mediaJobs: JobQueue
  /** Open live channels of this process. */
  liveChannels: () => number
  /** PostgreSQL only: the connection pool. */
  pool?: () => PoolStats
}

type Observe = (seconds: number) => void

/** A command name for a call that named none the server knows (the label's values stay few). */
export const NO_COMMAND = '(none)'

export class Metrics {
  private readonly registry = new client.Registry()
  private readonly commandSeconds: client.Histogram<'command' | 'status'>
  // one child per command and status, made on its first call: a request only looks it up
  private readonly observers = new Map<string, Map<number, Observe>>()

  constructor(sources: MetricSources) {
    const registers = [this.registry]
    this.commandSeconds = new client.Histogram({
      name: 'pondiro_command_duration_seconds',
      help: 'Server commands answered, by command and HTTP status, and the time from arrival to the answer',
      labelNames: ['command', 'status'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    })
    const { mediaJobs } = sources
    new client.Gauge({
      name: 'pondiro_media_jobs_running',
      help: 'Picture and video jobs running now',
      registers,
      collect() {
        this.set(mediaJobs.running)
      },
    })
    new client.Gauge({
      name: 'pondiro_media_jobs_waiting',
      help: 'Picture and video jobs waiting for a slot',
      registers,
      collect() {
        this.set(mediaJobs.waitingCount)
      },
    })
    let seen = { done: 0, failed: 0, refused: 0 }
    new client.Counter({
      name: 'pondiro_media_jobs_total',
      help: 'Picture and video jobs ended (done, failed) or refused for a full queue',
      labelNames: ['result'],
      registers,
      collect() {
        const now = { ...mediaJobs.totals }
        for (const result of ['done', 'failed', 'refused'] as const) this.inc({ result }, now[result] - seen[result])
        seen = now
      },
    })
    const live = sources.liveChannels
    new client.Gauge({
      name: 'pondiro_live_channels',
      help: 'Live channels (WebSockets) open on this process',
      registers,
      collect() {
        this.set(live())
      },
    })
    const pool = sources.pool
    if (pool) {
      new client.Gauge({
        name: 'pondiro_db_pool_connections',
        help: 'PostgreSQL connections of this process, by state',
        labelNames: ['state'],
        registers,
        collect() {
          const stats = pool()
          this.set({ state: 'idle' }, stats.idle)
          this.set({ state: 'busy' }, stats.total - stats.idle)
        },
      })
      new client.Gauge({
        name: 'pondiro_db_pool_waiting',
        help: 'Queries waiting for a PostgreSQL connection',
        registers,
        collect() {
          this.set(pool().waiting)
        },
      })
      new client.Gauge({
        name: 'pondiro_db_pool_max',
        help: 'Most PostgreSQL connections this process opens (DATABASE_POOL_SIZE)',
        registers,
        collect() {
          this.set(pool().max)
        },
      })
    }
  }

  /** Counts one answered command; `command` is a name the server knows or NO_COMMAND. */
  observeCommand(command: string, status: number, seconds: number): void {
    let byStatus = this.observers.get(command)
    if (!byStatus) this.observers.set(command, (byStatus = new Map()))
    let observe = byStatus.get(status)
    if (!observe) {
      const child = this.commandSeconds.labels(command, String(status))
      observe = (s) => child.observe(s)
      byStatus.set(status, observe)
    }
    observe(seconds)
  }

  readonly contentType = client.Registry.PROMETHEUS_CONTENT_TYPE

  /** Everything in Prometheus's text format. */
  async text(): Promise<string> {
    return (await processMetrics().metrics()) + (await this.registry.metrics())
  }
}
