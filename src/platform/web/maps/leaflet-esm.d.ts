// Leaflet's package names only its UMD build; the map chunk imports the ES module build beside it.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
