/**
 * A restart that loses no request: on SIGTERM the instance says at once that it is not ready,
 * takes no new connection, closes each open one once the answer under way on it is sent, and
 * gives the requests under way `drainMs` to finish. Past that their connections are closed, except for the requests that must not be cut
 * in half (a PayPal execute, whose payment and store write belong together): those run to their
 * end, which the gateway's deadline bounds.
 */
import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export class Drain {
  private started = false
  private closing: Promise<void> | undefined
  /** The answers under way, each with whether its request is to be finished whatever the bound. */
  private readonly open = new Map<ServerResponse, boolean>()

  get draining(): boolean {
    return this.started
  }

  /** From an onRequest hook: the request counts as under way until its answer is done or dropped. */
  track(req: FastifyRequest, reply: FastifyReply) {
    const res = reply.raw
    this.open.set(res, req.routeOptions.config.whole === true)
    res.once('close', () => this.open.delete(res))
  }

  /** From an onSend hook: an answer sent while draining closes its connection, so that none lingers idle. */
  endConnection(reply: FastifyReply) {
    if (this.started) reply.header('Connection', 'close')
  }

  /** Stops the instance; resolves once nothing is under way and it is closed. Later calls share it. */
  stop(app: FastifyInstance, drainMs: number): Promise<void> {
    this.started = true
    this.closing ??= this.run(app, drainMs)
    return this.closing
  }

  private async run(app: FastifyInstance, drainMs: number): Promise<void> {
    const closed = app.close()
    let timer: ReturnType<typeof setTimeout> | undefined
    const bound = new Promise<'bound'>((resolve) => {
      timer = setTimeout(() => resolve('bound'), drainMs)
    })
    const first = await Promise.race([closed.then(() => 'closed' as const), bound])
    clearTimeout(timer)
    if (first === 'closed') return

    const left = [...this.open]
    const whole = left.filter(([, finish]) => finish).map(([res]) => res)
    app.log.warn(
      { cut: left.length - whole.length, finishing: whole.length },
      `requests still under way after GATEWAY_DRAIN_MS (${drainMs} ms): their connections are closed, payments under way finish first`,
    )
    for (const [res, finish] of left) if (!finish) res.destroy()
    await Promise.all(
      whole.map((res) => new Promise((done) => (res.closed ? done(undefined) : res.once('close', done)))),
    )
    app.server.closeAllConnections()
    await closed
  }
}
