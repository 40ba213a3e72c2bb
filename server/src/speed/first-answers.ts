/**
 * The page of the app with the home screen's first answers in it (the server's half; the app's channel takes them
 * from the page, see app/src/platform/web/http.ts).
 */
import type { FastifyRequest } from 'fastify'

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * The built page with the home screen's first answers in it: the pictures those answers name are preloaded while
 * the scripts download, and the answers themselves ride along as a data block (never run) that the app's channel
 * takes for its first requests of them, instead of a round trip each after its scripts ran.
 */
export function pageWithFirstAnswers(shell: string, answers: Record<string, string>): string {
  const pictures: string[] = []
  for (const text of Object.values(answers)) {
    const data = (JSON.parse(text) as { data?: unknown }).data
    const banner = (data as { banner?: { imglink?: unknown }[] } | undefined)?.banner?.[0]?.imglink
    if (typeof banner === 'string') pictures.push(banner)
    if (Array.isArray(data))
      for (const l of data as { pic?: unknown }[]) if (typeof l.pic === 'string' && l.pic) pictures.push(l.pic)
  }
  // JSON has "<" only inside its strings, where \u003c reads the same: no "</script>" can close the block early
  const block = `{${Object.entries(answers)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
    .join(',')}}`.replace(/</g, '\\u003c')
  const head = [
    ...[...new Set(pictures)].map((href) => `<link rel="preload" as="image" href="${attr(href)}">`),
    `<script type="application/json" id="first-answers">${block}</script>`,
  ].join('\n    ')
  return shell.replace('</head>', `    ${head}\n  </head>`)
}

/**
 * Whether the page is asked for by a navigation, the only request its first answers help. The installed app's
 * service worker fetches the page to keep it for later starts: a copy with answers in it would hand those old
 * answers to every later start as if they were new.
 */
export function isNavigation(request: Pick<FastifyRequest, 'headers'>): boolean {
  const dest = request.headers['sec-fetch-dest']
  return dest === undefined || dest === 'document'
}
