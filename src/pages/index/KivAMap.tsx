export interface KivAMapProps {
  /** Logical screen size; the map is as wide as its width. */
  size: { width: number; height: number };
}

/** The home map view. */
export function KivAMap(props: KivAMapProps) {
  return <div style={{ width: props.size.width, height: props.size.height }} />;
}
