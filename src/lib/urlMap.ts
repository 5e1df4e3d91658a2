// Endpoint table: key → path relative to the service's base address, from the
// protocol that the app and the stand-in share. finishAdd and finishSubmit
// share one path.
export { urlMap, type EndpointKey } from '@/protocol/endpoints'
import type { urlMap } from '@/protocol/endpoints'

export type UrlMap = typeof urlMap
