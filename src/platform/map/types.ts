export interface MapMarker {
  latitude: number
  longitude: number
  iconPath: string
  width?: number
  height?: number
}
