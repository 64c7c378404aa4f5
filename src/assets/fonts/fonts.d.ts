// A font file bundled as an asset: the module is its address for the font loader.
declare module '*.woff2' {
  const asset: number | string;
  export default asset;
}
