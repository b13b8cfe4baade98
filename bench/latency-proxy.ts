// A TCP proxy that holds every chunk for a one-way delay in each direction, so that a phone
// behind it sees a round trip of twice the delay on HTTP and WebSocket frames alike (DevTools'
// network emulation delays HTTP only, never the frames of an open WebSocket). A new connection
// also waits one round trip before its first byte goes on, as a TCP handshake would.
// Runs as a child process: --child --target <host:port> --delay <ms>; answers { port } by IPC.
import { createServer, connect, type Socket } from 'node:net'
import { performance } from 'node:perf_hooks'
import { child, isChild, isMain, message, type ChildProcess } from './common'

/** Forwards what `from` sends to `to`, each chunk no sooner than `delay` ms after it came. */
function pipeDelayed(from: Socket, to: Socket, delay: number, notBefore: number): void {
  const queue: { due: number; chunk: Buffer | null }[] = []
  let timer: NodeJS.Timeout | undefined
  const pump = (): void => {
    timer = undefined
    while (queue.length && queue[0].due <= performance.now()) {
      const { chunk } = queue.shift()!
      if (chunk) to.write(chunk)
      else to.end()
    }
    if (queue.length) timer = setTimeout(pump, Math.max(0, queue[0].due - performance.now()))
  }
  const hold = (chunk: Buffer | null): void => {
    queue.push({ due: Math.max(performance.now(), notBefore) + delay, chunk })
    if (!timer) timer = setTimeout(pump, Math.max(0, queue[0].due - performance.now()))
  }
  from.on('data', (chunk: Buffer) => hold(chunk))
  from.on('end', () => hold(null))
}

function serve(target: string, delay: number): void {
  const [host, port] = target.split(':')
  const server = createServer((client) => {
    const upstream = connect(Number(port), host)
    client.setNoDelay(true)
    upstream.setNoDelay(true)
    const drop = (): void => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', drop)
    upstream.on('error', drop)
    client.on('close', () => upstream.end())
    upstream.on('close', () => client.end())
    // the handshake's round trip comes before the first request can leave the phone
    pipeDelayed(client, upstream, delay, performance.now() + 2 * delay)
    pipeDelayed(upstream, client, delay, 0)
  })
  server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
  })
  process.on('disconnect', () => process.exit(0))
}

/** Starts the proxy in a process of its own; answers the process and the proxy's address. */
export async function startLatencyProxy(
  target: string,
  delayMs: number,
): Promise<{ proc: ChildProcess; url: string }> {
  const proc = child(import.meta.url, ['--target', target, '--delay', String(delayMs)])
  const { port } = await message<{ port: number }>(proc, 'port')
  return { proc, url: `http://127.0.0.1:${port}` }
}

if (isMain(import.meta.url) && isChild()) {
  const arg = (name: string) => process.argv[process.argv.indexOf(name) + 1]
  serve(arg('--target'), Number(arg('--delay')))
}
