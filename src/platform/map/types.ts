export interface MapMarker {
  latitude: number
  longitude: number
  iconPath: string
  width?: number
  height?: number
  /** Where the icon touches the position: its bottom centre (a pin, the default) or its centre (a dot). */
  anchor?: 'bottom' | 'centre'
}

/** What the map keeps in view: its centre at its zoom level, or every marker (none closer in than the zoom level). */
export type MapFit = 'centre' | 'markers'
