/**
 * The path of an address as a browser would resolve it (percent-escapes decoded, "." and ".." applied, doubled
 * slashes joined), or null when it cannot be read.
 */
export function resolvedPath(url: string): string | null {
  let path = url.split(/[?#]/, 1)[0] ?? ''
  for (let i = 0; i < 3; i++) {
    let decoded: string
    try {
      decoded = decodeURIComponent(path)
    } catch {
      break
    }
    if (decoded === path) break
    path = decoded
  }
  try {
    return new URL(path.replace(/\\/g, '/').replace(/^\/+/, '/'), 'http://x').pathname.replace(/\/{2,}/g, '/')
  } catch {
    return null
  }
}

/**
 * Paths of files (stored uploads, the built app's assets): a missing one is a 404, never the app's page, which a
 * browser would otherwise keep as a picture or run as a script.
 */
export function isFilePath(url: string): boolean {
  const resolved = resolvedPath(url)
  return resolved !== null && /^\/(uploads|assets)(\/|$)/i.test(resolved)
}
