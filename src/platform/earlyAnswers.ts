/** Where index.html leaves the answers it asked for, by absolute address, for the app's client to take. */
export const EARLY_ANSWERS = '__lyjEarly'

/** The answer index.html asked for at `url` (GET), once: later requests for it go out as usual. */
export function takeEarlyAnswer(url: string, scope: { location: { href: string } } = window): Promise<Response> | undefined {
  const asked = (scope as unknown as Record<string, Record<string, Promise<Response>> | undefined>)[EARLY_ANSWERS]
  const href = (link: string) => new URL(link, scope.location.href).href
  const at = Object.keys(asked ?? {}).find((link) => href(link) === href(url))
  if (!asked || at === undefined) return undefined
  const answer = asked[at]
  delete asked[at]
  return answer
}
