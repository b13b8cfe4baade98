// The app's side of the start-up script: the answers it asked for are taken once, by the page
// they were asked for, instead of asking again.
import { isEnvelope } from '@/api/config'
import type { Envelope } from '@/api/types'
import { platform } from '@/platform'
import { earlyKey } from './early'

/**
 * The start-up script's answer to `path` (with these form fields for a POST) when it answered
 * well; otherwise `ask()`, the ordinary request, which reports a refusal as every request does.
 */
export function earlyOr<T>(
  ask: () => Promise<Envelope<T>>,
  path: string,
  fields?: Record<string, string>,
): Promise<Envelope<T>> {
  const early = platform.app.earlyAnswer(earlyKey(path, fields))
  if (!early) return ask()
  return early.then(
    (body) => (isEnvelope(body) && Number(body.status) === 200 ? (body as Envelope<T>) : ask()),
    () => ask(),
  )
}
