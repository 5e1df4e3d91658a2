// Endpoint table: key → path relative to the service's base address, from the
// protocol that the app and the stand-in share. Only the paths: the record
// shapes of the endpoint table stay out of the code that every page loads.
import type { EndpointKey } from '@/protocol/endpoints'
import { PATHS } from '@/protocol/paths'

export type { EndpointKey } from '@/protocol/endpoints'

export const urlMap: { readonly [K in EndpointKey]: string } = PATHS

export type UrlMap = typeof urlMap
