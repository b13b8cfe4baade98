import { ref } from 'vue'
import { attempt } from '@/api'
import type { Article, Envelope, InfoData } from '@/api/types'

/** Where the article of a reading screen stands: asked for the first time, shown, or refused before it ever came. */
export type ArticleState = 'loading' | 'ready' | 'failed'

/**
 * One article of a reading screen, asked again on every `load`. A later request supersedes an
 * earlier one (a counter, not timing), and a refused reload keeps what is on screen.
 */
export function useArticle(
  request: () => Promise<Envelope<InfoData<Article>>>,
  onArrive?: (a: Article) => void,
) {
  const article = ref<Article | null>(null)
  const state = ref<ArticleState>('loading')
  let issued = 0

  async function load(): Promise<void> {
    const asked = ++issued
    if (!article.value) state.value = 'loading'
    const answer = await attempt(request())
    if (asked !== issued) return
    if (!answer) {
      if (!article.value) state.value = 'failed'
      return
    }
    const info = answer.data?.info
    article.value = {
      id: Number(info?.id ?? 0),
      title: String(info?.title ?? ''),
      describe: String(info?.describe ?? ''),
      create_time: String(info?.create_time ?? ''),
    }
    state.value = 'ready'
    onArrive?.(article.value)
  }

  return { article, state, load }
}
